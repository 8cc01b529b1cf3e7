// Main-thread busy time of a page from a Chromium trace: the renderer main thread's tasks (RunTask), summed over a
// window given in the page's own clock (performance.now()).
const CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'];
const CLOCK_MARK = 'bench-trace-clock';

/**
 * Starts a trace of the page behind `cdp` (a CDP session of the page). `stop()` ends it and answers, in page times:
 * `busyMs(from, to)`, the summed length of the main thread's tasks that ran at any point between the two, each
 * counted whole (the task that holds `from` and the one that holds `to` included); and `taskEnd(at)`, when the task
 * running at `at` ended (`at` itself when none was).
 */
export async function startTrace(page, cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull', traceBufferSizeInKb: 400_000 },
  });
  // One mark ties the page's clock to the trace's.
  const markedAt = await page.evaluate((name) => performance.mark(name).startTime, CLOCK_MARK);
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream, dataLossOccurred } = await complete;
    if (dataLossOccurred) throw new Error('the trace buffer filled up: shorten the traced stretch');
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text);
    return mainThreadBusy(Array.isArray(parsed) ? parsed : parsed.traceEvents, markedAt);
  };
}

/** `busyMs` and `taskEnd` over the trace's events; `markedAt` is the page time of the clock mark. */
export function mainThreadBusy(events, markedAt) {
  const mark = events.find((e) => e.name === CLOCK_MARK);
  if (!mark) throw new Error('the trace holds no clock mark');
  const main = events.find((e) => e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error("the trace does not name the page's main thread");
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((x, y) => x.start - y.start);
  // trace time (µs) = (page time + offset) * 1000
  const offset = mark.ts / 1000 - markedAt;
  const toTrace = (at) => (at + offset) * 1000;
  const busyMs = (from, to) => {
    const a = toTrace(from);
    const b = toTrace(to);
    let busy = 0;
    let until = -Infinity;
    for (const task of tasks) {
      // a task run inside another (a nested loop) is already in the outer one's length
      if (task.end < a || task.start > b || task.end <= until) continue;
      busy += task.end - task.start;
      until = task.end;
    }
    return busy / 1000;
  };
  const taskEnd = (at) => {
    const t = toTrace(at);
    const outer = tasks.find((task) => task.start <= t && t <= task.end);
    return outer ? outer.end / 1000 - offset : at;
  };
  return { busyMs, taskEnd };
}
