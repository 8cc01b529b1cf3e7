// npm run bench:list: the cost of appending page 60 of the trainer list against page 1, printed as a
// ratio, and the number of rows already drawn that are drawn again (expected: none).
import { run } from './lib.mjs';

run('npx', [
  'jest',
  '--testMatch',
  '<rootDir>/scripts/bench-list.bench.tsx',
  '--testPathIgnorePatterns',
  '/node_modules/',
  '--verbose=false',
  '--testTimeout',
  '120000',
]);
