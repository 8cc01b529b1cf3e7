import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mainThreadBusy } from './bench-trace.mjs';

// The page's clock mark at page time 100 ms sits at trace time 5,000,000 µs: page time t is trace (t + 4900) ms.
const at = (pageMs) => (pageMs + 4900) * 1000;
const task = (fromMs, toMs, { pid = 7, tid = 7 } = {}) => ({
  name: 'RunTask',
  ph: 'X',
  pid,
  tid,
  ts: at(fromMs),
  dur: (toMs - fromMs) * 1000,
});
const events = [
  { name: 'thread_name', ph: 'M', pid: 7, tid: 7, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', pid: 7, tid: 9, args: { name: 'Compositor' } },
  { name: 'bench-trace-clock', ph: 'I', pid: 7, tid: 7, ts: at(100) },
  task(110, 120),
  task(130, 150),
  task(135, 140), // run inside the one before
  task(130, 190, { tid: 9 }), // another thread
  task(130, 190, { pid: 8, tid: 8 }), // another process
  task(200, 204),
];
const trace = mainThreadBusy(events, 100);

describe("main thread's busy time from a trace", () => {
  it('sums whole tasks of the main thread that touch the window, once each', () => {
    for (const [from, to, busy] of [
      [112, 132, 30], // the task holding each end counts whole
      [121, 129, 0], // between tasks
      [100, 300, 34],
      [145, 201, 24],
    ])
      assert.equal(trace.busyMs(from, to), busy, `${from}-${to}`);
  });

  it('tells when the task running at a moment ended, or the moment when none ran', () => {
    assert.equal(trace.taskEnd(137), 150);
    assert.equal(trace.taskEnd(125), 125);
  });

  it('refuses a trace without the clock mark', () => {
    assert.throws(() => mainThreadBusy(events.slice(0, 2), 100), /clock mark/);
  });
});
