/*
 * Plays the server against a LiveConnection: fake sockets are opened, dropped or fed by hand and
 * the clock is moved by fake timers. The expected waits follow from the floor of 1000 ms and
 * ceiling of 8000 ms that fakeLive sets. `made` shows how many sockets were created, and `last()`
 * follows the newest one, so after a reconnect it means a different socket than before.
 */
import { fakeLive } from './testing';

/**
 * The default random of 0.5 makes the first retry wait 750 ms, so advancing the clock by 1000 ms
 * is enough to reach it.
 */
function connection(random = () => 0.5) {
  const { live, made, last } = fakeLive(random);
  const resumed: boolean[] = [];
  live.onOnline((value) => resumed.push(value));
  return { live, made, resumed, last };
}

beforeEach(() => {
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
    // Goes out on the first socket. The list checked below belongs to the second one, so it must
    // hold the login and the count request and nothing carried over.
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
    // Near the top of the jitter range the waits are 1000, 1999, 3998 and then 7996 ms, which the
    // steps of 100 ms below round up to 1000, 2000, 4000 and 8000.
    const { live, made, last } = connection(() => 0.999);
    live.start('tok');
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const before = made.length;
      // The socket is dropped without ever being opened, so the failure count keeps growing from
      // one turn to the next.
      last().drop();
      let waited = 0;
      while (made.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    // An open resets the failure count, so the next wait is back within 1000 ms instead of near
    // 8000.
    last().open();
    last().drop();
    const before = made.length;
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
    // failure the ceiling is 1000 * 2 ** 2 = 4000, and random 0 gives its lower half, 2000.
    expect(live.retryDelay(failures - 1)).toBe(wait);
  });

  it('stop closes the socket and drops the pending retry; no socket is made afterwards', () => {
    const { live, made, last } = connection();
    live.start('tok');
    last().drop();
    live.stop();
    // A minute is far beyond the longest wait, so a retry that survived the stop would have fired
    // by now.
    jest.advanceTimersByTime(60_000);
    expect(made).toHaveLength(1);
    expect(live.send({ type: 'messageRead', messageId: 'm' })).toBe(false);
  });

  it('wake connects at once when the socket is gone, and leaves an open or opening one alone', () => {
    const { live, made, last } = connection();
    live.start('tok');
    live.wake();
    expect(made).toHaveLength(1);
    last().open();
    live.wake();
    expect(made).toHaveLength(1);
    last().drop();
    live.wake();
    expect(made).toHaveLength(2);
    // The retry scheduled by the drop must not add a third socket after wake has already
    // connected.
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
    // The first two frames are the login and count request for token "one", sent when the socket
    // opened.
    expect(first.sent.slice(2)).toEqual([
      { type: 'login', token: 'two' },
      { type: 'getUnreadMessages', token: 'two' },
    ]);
    live.restart();
    // Restart has cleared the old socket's handlers, so a late close finds nothing to call and
    // schedules no retry.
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
});
