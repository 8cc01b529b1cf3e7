// npm test: every check, the independent ones side by side. None shares a port or a folder with another (each
// picks free ports and makes its own temporary folders), so they can run at once, and beside `npm start`.
// Each stage's output is kept and printed whole when it ends; the run ends with a table and fails if any stage failed.
// `npm test -- unit e2e` runs only the stages named.
import { availableParallelism } from 'node:os';

import './requireNode.mjs';
import { runCaptured } from './lib.mjs';

// The browser tests are the longest, so they start first; the export at their start is the next longest.
const STAGES = [
  { name: 'e2e', script: 'test:e2e' },
  // the server's pages on a development build, where React tells what differs when hydration fails (about a minute)
  { name: 'e2e-dev', script: 'test:e2e:dev' },
  { name: 'server-sqlite', script: 'test:server:sqlite' },
  { name: 'server-postgres', script: 'test:server:pg' },
  // jest takes every core it sees by default; a third leaves room for the browsers
  { name: 'unit', script: 'test:unit', args: [`--maxWorkers=${Math.max(2, Math.floor(availableParallelism() / 3))}`] },
  { name: 'native', script: 'check:native' },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'scripts', script: 'test:scripts' },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !STAGES.some((s) => s.name === name));
if (unknown.length) {
  console.error(`No stage named ${unknown.join(', ')}; the stages: ${STAGES.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const stages = wanted.length ? STAGES.filter((s) => wanted.includes(s.name)) : STAGES;

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;
const line = (text) => console.log(`\n${'='.repeat(8)} ${text} ${'='.repeat(Math.max(8, 100 - text.length))}`);

console.log(`Running ${stages.map((s) => s.name).join(', ')} side by side (${availableParallelism()} cores)`);
const results = await Promise.all(
  stages.map(async (stage) => {
    const args = ['run', stage.script, ...(stage.args ? ['--', ...stage.args] : [])];
    const result = await runCaptured('npm', args, { env: { ...process.env, FORCE_COLOR: '0' } });
    const verdict = result.code === 0 ? 'passed' : 'FAILED';
    line(`${stage.name} ${verdict} in ${seconds(result.ms)} (npm ${args.join(' ')})`);
    process.stdout.write(result.output.endsWith('\n') ? result.output : `${result.output}\n`);
    line(`end of ${stage.name}: ${verdict}`);
    return { ...stage, ...result, verdict };
  }),
);

console.log('\nStage             Result   Time');
for (const r of results) console.log(`${r.name.padEnd(17)} ${r.verdict.padEnd(8)} ${seconds(r.ms)}`);
const failed = results.filter((r) => r.code !== 0);
console.log(
  failed.length
    ? `\nnpm test FAILED: ${failed.map((r) => r.name).join(', ')} (${seconds(Date.now() - started)})`
    : `\nnpm test passed: ${results.length} stage${results.length === 1 ? '' : 's'} in ${seconds(Date.now() - started)}`,
);
process.exit(failed.length ? 1 : 0);
