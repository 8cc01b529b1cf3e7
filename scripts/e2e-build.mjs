// The browser tests' copies of one web export (scripts/e2e.mjs).
import { cpSync, readFileSync, writeFileSync } from 'node:fs';

import { brotli, gzip, listFiles, TEXT } from './compress.mjs';

// The export carries the backend's and the web app's addresses; it is made once with stand-ins, which each run's
// copy replaces with its own ports. Fixed stand-ins also keep the export's transform cache warm between runs.
export const API_STAND_IN = '127.0.0.1:65531';
export const WEB_STAND_IN = '127.0.0.1:65532';

/** A copy of the build that talks to the backend on `apiPort` and names the web app on `webPort`. */
export function buildFor(build, dir, apiPort, webPort) {
  cpSync(build, dir, { recursive: true });
  for (const file of listFiles(dir).filter((f) => TEXT.test(f))) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(API_STAND_IN) && !text.includes(WEB_STAND_IN)) continue;
    const bytes = Buffer.from(
      text.replaceAll(API_STAND_IN, `127.0.0.1:${apiPort}`).replaceAll(WEB_STAND_IN, `127.0.0.1:${webPort}`),
    );
    writeFileSync(file, bytes);
    writeFileSync(`${file}.br`, brotli(bytes));
    writeFileSync(`${file}.gz`, gzip(bytes));
  }
}
