// npm run bench:chat:rows — a conversation of 2,000 messages: how many rows a live message re-renders,
// and what paging back costs at page 1 and at page 100. Run through jest (React Native renderer).
import { act, screen } from '@testing-library/react-native';
import { Profiler, memo, type ComponentProps } from 'react';

import type { ChatMessageRecord } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';
import { ChatScreen } from '@/screens/sessions/ChatScreen';
import { FakeSocket, installFakeSocket, renderScreen } from '@/screens/sessions/testing';

/**
 * Both row mocks add to this one counter, and each measured step sets it back to zero first, so a
 * reading covers incoming and outgoing rows of that step alone.
 */
const rowRenders = { count: 0 };

jest.mock('@/screens/sessions/IncomingMessage', () => {
  const actual = jest.requireActual('@/screens/sessions/IncomingMessage');
  const { memo: keep } = jest.requireActual('react');
  // The memo lets a row count only when its props change; a plain wrapper would count each render
  // of the list. A re-render that the real row starts from its own state is not counted.
  const Counted = keep((props: ComponentProps<typeof actual.IncomingMessage>) => {
    rowRenders.count += 1;
    return <actual.IncomingMessage {...props} />;
  });
  return { IncomingMessage: Counted };
});
jest.mock('@/screens/sessions/OutgoingMessage', () => {
  const actual = jest.requireActual('@/screens/sessions/OutgoingMessage');
  const { memo: keep } = jest.requireActual('react');
  const Counted = keep((props: ComponentProps<typeof actual.OutgoingMessage>) => {
    rowRenders.count += 1;
    return <actual.OutgoingMessage {...props} />;
  });
  return { OutgoingMessage: Counted };
});

installFakeSocket();

const TOTAL = 2000;
const PAGE = 15;
const me = { _id: 'pro', username: 'Petra', role: 'trainer' as const };
const other = { _id: 'client', username: 'Cleo', role: 'trainee' as const };

/**
 * Every third message is the trainer's own: 2001 is outgoing, 2002 and 2003 incoming. Each is
 * stamped i minutes after a fixed start, so a higher number is newer.
 */
function message(i: number): ChatMessageRecord {
  const mine = i % 3 === 0;
  return {
    _id: `m${i}`,
    type: 0,
    sender: mine ? me._id : other._id,
    receiver: mine ? other._id : me._id,
    createdAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
    message: { content: `Message number ${i}` },
  };
}

// Newest first, as the backend pages them.
const all = Array.from({ length: TOTAL }, (_, i) => message(TOTAL - i));

/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle: of 20 values,
 * index 10, the eleventh smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Writes to stdout directly, since jest's console adds the call site to each line.
 */
const out = (line: string) => process.stdout.write(`${line}\n`);
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

it('chat list figures', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await LocalStore.put(LocalStore.USER, { token: 'tok', user: me });
  jest.spyOn(apis.account, 'getUser').mockResolvedValue({ ...other, activeSession: false });
  // Pages count from zero: page 1 is items 15 to 29 of the list, page 100 items 1500 to 1514.
  jest.spyOn(apis.message, 'getMessages').mockImplementation(async (_id, pageNumber, size) => ({
    sorted: all.slice(pageNumber * size, (pageNumber + 1) * size),
  }));

  const commits: number[] = [];
  const Measured = memo(function Measured() {
    return (
      <Profiler id="chat" onRender={(_id, _phase, actualDuration) => commits.push(actualDuration)}>
        <ChatScreen />
      </Profiler>
    );
  });
  const { store } = renderScreen({ screens: { Chat: Measured }, route: 'Chat', params: { userId: other._id } });
  await screen.findByText('Cleo');
  const socket = FakeSocket.last!;
  act(() => socket.open());

  await act(async () => {
    store.dispatch.chat.setMessages({ sorted: all });
  });
  // The counter has not been reset yet, so this includes rows drawn at any point since the screen
  // mounted.
  const mountedRows = rowRenders.count;

  const liveRows: number[] = [];
  const liveCommits: number[] = [];
  const liveTimes: number[] = [];
  for (let n = 0; n < 20; n += 1) {
    rowRenders.count = 0;
    // Emptied in place, because the Profiler callback keeps pushing to this same array.
    commits.length = 0;
    // Numbers 2001 to 2020 continue after the held messages, so each live one has a new id and is
    // the newest.
    const live = message(TOTAL + 1 + n);
    const started = nowMs();
    await act(async () => socket.receive({ type: 'NewChatMessage', value: live }));
    liveTimes.push(nowMs() - started);
    liveRows.push(rowRenders.count);
    liveCommits.push(commits.length);
  }

  async function pageCost(page: number): Promise<{ ms: number; rows: number }> {
    const times: number[] = [];
    let rows = 0;
    for (let n = 0; n < 15; n += 1) {
      // Puts the list back to exactly the pages before the requested one, outside the timing, so
      // each of the 15 runs adds the same page to the same length: 1500 messages held before page
      // 100.
      await act(async () => store.dispatch.chat.setMessages({ sorted: all.slice(0, page * PAGE) }));
      rowRenders.count = 0;
      const started = nowMs();
      await act(async () => store.dispatch.chat.getMessages({ receiverId: other._id, pageNumber: page }));
      times.push(nowMs() - started);
      // Keeps the last run's row count, while the time is the median of all runs.
      rows = rowRenders.count;
    }
    return { ms: median(times), rows };
  }
  const first = await pageCost(1);
  const hundredth = await pageCost(100);

  out('');
  out(`chat list, ${TOTAL} messages held (rows drawn at first: ${mountedRows})`);
  out(
    `  live NewChatMessage: rows re-rendered median ${median(liveRows)} (max ${Math.max(...liveRows)}), commits ${median(liveCommits)}, ${median(liveTimes).toFixed(2)} ms to take it in`,
  );
  out(
    `  paging back: page 1 ${first.ms.toFixed(2)} ms (${first.rows} rows rendered), page 100 ${hundredth.ms.toFixed(2)} ms (${hundredth.rows} rows rendered)`,
  );

  expect(Math.max(...liveRows)).toBeLessThanOrEqual(3);
  // Relies on page 100 being measured last: 1500 messages held plus the 15 loaded make 1515.
  expect(store.getState().chat.messages.length).toBe(100 * PAGE + PAGE);
});
