// A closed-loop load generator in its own thread, so the server's event loop does not share time with it.
import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

/**
 * Run by eval in a thread, with its input from workerData. The loops share `next`, so 20
 * connections begin with requests 0 to 19 and then take whichever comes next, wrapping at the end
 * of the list. A failed request still adds its time, so failures are part of the request count.
 * The deadline is checked before a request, so the last ones may finish after it.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { requests, connections, seconds, token } = workerData;
const headers = { 'content-type': 'application/json' };
if (token) headers.authorization = 'Bearer ' + token;
const times = [];
let failures = 0;
let next = 0;
const until = Date.now() + seconds * 1000;
async function loop() {
  while (Date.now() < until) {
    const r = requests[next++ % requests.length];
    const t0 = process.hrtime.bigint();
    try {
      const res = await fetch(r.url, { method: r.method, headers, body: r.body });
      await res.arrayBuffer();
      if (res.status !== 200) failures++;
    } catch { failures++; }
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ times, failures }));
`;

/**
 * An empty list gives NaN, so a run without results can still be formatted.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Sorts a copy and leaves the caller's list as it was. The rate divides by the planned seconds,
 * not by time elapsed: 3 000 times over 15 s are 200 a second.
 */
export function summarise(times: number[], seconds: number, failures = 0): LoadResult {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failures,
  };
}

/** `connections` loops, each sending the next request as soon as the previous answer is read. */
export function runLoad(
  requests: LoadRequest[],
  opts: { connections: number; seconds: number; token?: string },
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { requests, ...opts } });
    // The worker posts once, after all its loops have ended, so it can be terminated here.
    worker.once('message', (m: { times: number[]; failures: number }) => {
      resolve(summarise(m.times, opts.seconds, m.failures));
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export function formatResult(label: string, r: LoadResult): string {
  return `${label.padEnd(40)} ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms${r.failures ? `  ${r.failures} failed` : ''}`;
}
