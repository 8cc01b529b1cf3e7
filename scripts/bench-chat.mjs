// The chat list benchmark, run with jest so it renders the real screen with React Native's renderer.
import { run } from './lib.mjs';

run('npx', ['jest', '--testMatch', '**/scripts/bench-chat.bench.tsx', '--silent=false']);
