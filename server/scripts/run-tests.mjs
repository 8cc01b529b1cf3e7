// Node 20's test runner takes no globs: collect test/**/*.test.ts and hand them over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const files = fs
  .readdirSync(path.join(root, 'test'), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f))
  .sort();
const picked = process.argv.slice(2);
const run = picked.length ? files.filter((f) => picked.some((p) => f.includes(p))) : files;
if (run.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...run], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
