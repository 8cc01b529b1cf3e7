/*
 * Drives a LiveConnection through fake sockets and fake timers, with no network behind it. A test
 * starts the connection with a token, then opens, drops or feeds the newest socket by hand. It
 * judges the outcome by the sockets made, the frames sent on them and the calls that reached the
 * listeners. The first tests cover the life of the socket and its retries; the nested group covers
 * the sequence numbers that decide whether a frame is handed on, refused or asked for again.
 */
import { fakeLive } from './testing';

/**
 * The default random of 0.5 makes the first wait 750 ms, so advancing the clock by 1000 ms is
 * enough to reconnect. The listener is added before start, so the first open is recorded too.
 */
function connection(random = () => 0.5) {
  const { live, made, last } = fakeLive(random);
  const resumed: boolean[] = [];
  live.onOnline((value) => resumed.push(value));
  return { live, made, resumed, last };
}

beforeEach(() => {
  // Retries run on setTimeout; with fake timers a test moves through the waits without really
  // waiting.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LiveConnection', () => {
  it('logs in and asks for the unread count on every open, and says whether it is a reopen', () => {
    const { live, last, resumed } = connection();
    live.start('tok');
    last().open();
    // Goes out on the first socket only; the second must begin with just the login and the unread
    // request.
    live.send({ type: 'messageRead', messageId: 'm' });
    last().drop();
    jest.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([
      { type: 'login', token: 'tok' },
      { type: 'getUnreadMessages', token: 'tok' },
    ]);
    expect(resumed).toEqual([false, true]);
  });

  it('waits longer after each failed try, up to the ceiling, and starts again from the floor once open', () => {
    // A random of 0.999 puts the wait almost at its ceiling: the first is 500 + 499.5, rounded to
    // 1000 ms.
    const { live, made, last } = connection(() => 0.999);
    live.start('tok');
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const before = made.length;
      last().drop();
      let waited = 0;
      // The clock moves in steps of 100 ms, so a wait is seen rounded up: 1999 ms counts as 2000
      // and 7996 ms as 8000.
      while (made.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    last().open();
    last().drop();
    const before = made.length;
    // The open set the failure count back to zero; without that the next wait would still be 7996
    // ms and no socket would appear here.
    jest.advanceTimersByTime(1000);
    expect(made.length).toBe(before + 1);
  });

  it.each([
    [0, 1, 500],
    [0.5, 1, 750],
    [0, 3, 2000],
    [0.999, 10, 7996],
  ])('with random %p the wait after %p failures is %p ms (jitter in the upper half)', (random, failures, wait) => {
    const { live } = connection(() => random);
    // retryDelay takes the failures before the current one, hence the minus one. For the third
    // failure the ceiling is 1000 * 2 ** 2 = 4000, and a random of 0 gives its half, 2000. For the
    // tenth the doubling is capped at 8000, giving 4000 + 3996.
    expect(live.retryDelay(failures - 1)).toBe(wait);
  });

  it('stop closes the socket and drops the pending retry; no socket is made afterwards', () => {
    const { live, made, last } = connection();
    live.start('tok');
    last().drop();
    live.stop();
    // Far longer than the longest wait, so a retry that survived stop would show up as a second
    // socket.
    jest.advanceTimersByTime(60_000);
    expect(made).toHaveLength(1);
    expect(live.send({ type: 'messageRead', messageId: 'm' })).toBe(false);
  });

  it('wake connects at once when the socket is gone, and leaves an open or opening one alone', () => {
    const { live, made, last } = connection();
    live.start('tok');
    // The first socket has not opened yet; a wake at this point must not replace it.
    live.wake();
    expect(made).toHaveLength(1);
    last().open();
    live.wake();
    expect(made).toHaveLength(1);
    last().drop();
    live.wake();
    expect(made).toHaveLength(2);
    // Runs past the retry that the drop had scheduled: wake cancelled it, so no third socket
    // follows.
    jest.advanceTimersByTime(60_000);
    expect(made).toHaveLength(2);
  });

  it('restart replaces a socket that looks open (after a network change it may be dead)', () => {
    const { live, made, last } = connection();
    live.start('tok');
    last().open();
    live.restart();
    expect(made).toHaveLength(2);
    expect(made[0].closed).toBe(true);
  });

  it('a new token on an open socket logs in again; a close of a replaced socket changes nothing', () => {
    const { live, made, last } = connection();
    live.start('one');
    const first = last();
    first.open();
    live.start('two');
    // Skips the two frames sent for the first token. The new login carries no since, because a
    // changed token clears the last number.
    expect(first.sent.slice(2)).toEqual([
      { type: 'login', token: 'two' },
      { type: 'getUnreadMessages', token: 'two' },
    ]);
    live.restart();
    // restart took the handlers off the old socket before closing it, so a late close finds
    // nothing to call and schedules no retry.
    first.onclose?.({});
    jest.advanceTimersByTime(60_000);
    expect(made).toHaveLength(2);
  });

  it('hands received frames of known types to its listeners', () => {
    const { live, last } = connection();
    const frames: unknown[] = [];
    live.onFrame((frame) => frames.push(frame));
    live.start('tok');
    last().open();
    last().receive({ type: 'MessageCount', value: 2 });
    last().onmessage?.({ data: 'not json' });
    expect(frames).toEqual([{ type: 'MessageCount', value: 2 }]);
  });

  describe('numbered frames', () => {
    function numbered() {
      const c = connection();
      const frames: unknown[] = [];
      // Notes the number of a frame, or its value when it has none. LiveSeq frames never show up
      // here, since the connection uses them itself and does not hand them on.
      c.live.onFrame((frame) => frames.push(frame.seq ?? frame.value));
      c.live.start('tok');
      c.last().open();
      return { ...c, frames, logins: () => c.made.flatMap((s) => s.sent).filter((f) => f.type === 'login') };
    }
    const count = (seq: number) => ({ type: 'MessageCount', value: seq, seq });

    it('a reopen asks for what came after the last frame, and a repeat is not handed on twice', () => {
      const { live, last, frames, logins, resumed } = numbered();
      // Sets the count to 4, which makes 5 the next number expected. Until such a frame arrives,
      // numbered frames pass unchecked.
      last().receive({ type: 'LiveSeq', value: 4 });
      last().receive(count(5));
      last().drop();
      jest.advanceTimersByTime(1000);
      last().open();
      last().receive(count(5));
      last().receive(count(6));
      // Equals the count reached by the replay, so nothing was lost and the listeners are not told
      // to reload; resumed therefore gets no third entry.
      last().receive({ type: 'LiveSeq', value: 6 });
      last().receive(count(7));
      expect(frames).toEqual([5, 6, 7]);
      expect(logins()).toEqual([
        { type: 'login', token: 'tok' },
        { type: 'login', token: 'tok', since: 5 },
      ]);
      expect(resumed).toEqual([false, true]);
      live.stop();
    });

    it('tells once that a fresh login is linked, not again after a reopen that asked for what it missed', () => {
      const { live, last } = numbered();
      let linked = 0;
      live.onLinked(() => (linked += 1));
      expect(linked).toBe(0);
      last().receive({ type: 'LiveSeq', value: 4 });
      expect(linked).toBe(1);
      last().drop();
      jest.advanceTimersByTime(1000);
      last().open();
      // The count already stood at 4 when the reopen logged in, so this answers a request for
      // missed frames and is not a first link.
      last().receive({ type: 'LiveSeq', value: 4 });
      expect(linked).toBe(1);
      // another sign-in starts its own numbers: its login is fresh again
      live.start('other');
      last().receive({ type: 'LiveSeq', value: 2 });
      expect(linked).toBe(2);
      live.stop();
    });

    it('a frame past the next one asks for the missing ones and takes them in order', () => {
      const { last, frames, logins } = numbered();
      last().receive({ type: 'LiveSeq', value: 1 });
      last().receive(count(2));
      // 3 is missing, so 4 is refused and a login asks for what came after 2. While that answer is
      // pending, 5 is refused too but sends no second login.
      last().receive(count(4));
      last().receive(count(5));
      expect(logins()).toEqual([
        { type: 'login', token: 'tok' },
        { type: 'login', token: 'tok', since: 2 },
      ]);
      for (const seq of [3, 4, 5]) last().receive(count(seq));
      last().receive({ type: 'LiveSeq', value: 5 });
      expect(frames).toEqual([2, 3, 4, 5]);
    });

    it('when the backend no longer has what was missed, the listeners reload and the count goes on from its newest', () => {
      const { last, frames, resumed } = numbered();
      last().receive({ type: 'LiveSeq', value: 1 });
      // 9 is refused and asked for again, but the LiveSeq arrives with the count still at 1. That
      // mismatch triggers the reload, and the count jumps to 9 so that 10 is the next one.
      last().receive(count(9));
      last().receive({ type: 'LiveSeq', value: 9 });
      last().receive(count(10));
      expect(frames).toEqual([10]);
      expect(resumed).toEqual([false, true]);
    });

    it('a backend whose numbers started over (a new database): the count follows it down and the listeners reload', () => {
      const { last, frames, resumed } = numbered();
      last().receive({ type: 'LiveSeq', value: 40 });
      last().drop();
      jest.advanceTimersByTime(1000);
      last().open();
      // Were the count left at 40, frame 4 would be taken for a repeat and refused. The third
      // entry in resumed comes from this mismatch, the second from the reopen itself.
      last().receive({ type: 'LiveSeq', value: 3 });
      last().receive(count(4));
      expect(frames).toEqual([4]);
      expect(resumed).toEqual([false, true, true]);
    });

    it('a backend that numbers nothing: frames pass as they come, a reopen asks for nothing', () => {
      const { last, frames, logins } = numbered();
      // With no LiveSeq there is no count to compare with, so equal frames cannot be told apart as
      // repeats and both pass.
      last().receive({ type: 'MessageCount', value: 3 });
      last().receive({ type: 'MessageCount', value: 3 });
      last().drop();
      jest.advanceTimersByTime(1000);
      last().open();
      expect(frames).toEqual([3, 3]);
      expect(logins()).toEqual([
        { type: 'login', token: 'tok' },
        { type: 'login', token: 'tok' },
      ]);
    });

    it('another sign-in starts the numbers over', () => {
      const { live, last, logins } = numbered();
      last().receive({ type: 'LiveSeq', value: 7 });
      // Clears the 7 at once, so the login after the drop has no since; the old number would mean
      // nothing among another user's frames.
      live.start('other');
      last().drop();
      jest.advanceTimersByTime(1000);
      last().open();
      expect(logins().at(-1)).toEqual({ type: 'login', token: 'other' });
    });
  });
});
