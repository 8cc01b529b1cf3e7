// Runs the database-fault tests once on PostgreSQL (three instances, a chat through them) and prints their figures
// as the table rows of the server README: node scripts/fault-figures.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('..', import.meta.url));
const run = spawnSync(process.execPath, ['scripts/run-tests.mjs', '--engines=postgres', 'databaseFaults'], {
  cwd: here,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const lines = `${run.stdout}\n${run.stderr}`.split('\n').map((l) => l.trim());
const rows = [];
let name = null;
for (const line of lines) {
  const test = /^[✔✖] answers 503 through (.+?), and afterwards/.exec(line);
  // The name stays in force for the ℹ lines that follow its result line; a figures line printed
  // before any matching result would get a null name.
  if (test) name = test[1];
  const sends =
    /^ℹ (\d+) sends: (\d+) stored and answered, (\d+) refused \(503 after at most (\d+) ms\).*own request refused after (\d+) ms/.exec(
      line,
    );
  const figures =
    /^ℹ figures: down (\d+) ms; (\d) of 3 instances up after; (\d+) deliveries due on 4 sockets, (\d+) lost, (\d+) doubled/.exec(
      line,
    );
  if (figures) rows.push({ name, figures });
  // Send counts join the newest row, and only if it has none yet. A sends line that comes before
  // the first figures line is dropped, and a row left without one prints "?" in both refusal
  // columns.
  if (sends && rows.length > 0 && !rows.at(-1).sends) rows.at(-1).sends = sends;
}
console.log(
  '| Fault | down | instances up after | live deliveries lost / doubled | sends refused (503) | slowest refusal |',
);
console.log('| --- | --- | --- | --- | --- | --- |');
for (const { name: fault, figures, sends } of rows) {
  const [, down, up, due, lost, doubled] = figures;
  const refused = sends ? `${sends[3]} of ${sends[1]}` : '?';
  // The larger of the two refusal times: "503 after at most 800 ms" with "own request refused
  // after 1200 ms" gives "1200 ms".
  const slowest = sends ? `${Math.max(Number(sends[4]), Number(sends[5]))} ms` : '?';
  console.log(
    `| ${fault} | ${(down / 1000).toFixed(1)} s | ${up} of 3 | ${lost} / ${doubled} of ${due} | ${refused} | ${slowest} |`,
  );
}
const listener = lines.find((l) => /hands the sockets what was published while the listeners were away/.test(l));
if (listener) console.log(`\nlisteners cut off: ${listener.startsWith('✔') ? 'passed' : 'FAILED'}`);
// The status is null when the test run was ended by a signal or could not be started, which counts
// as a failure.
process.exitCode = run.status ?? 1;
