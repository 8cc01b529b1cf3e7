// node scripts/expo-export-dev.cjs <dir>: Expo's web export with --dev (React's development build, which names what
// differs when hydration fails), run in this process so that its split chunks can be named apart. In development
// Expo names each chunk after its file alone (every `index.ts` area gets the same name, the last written wins);
// here the name carries the chunk's path and content, as a production export's carries its content.
const path = require('node:path');

const root = path.join(__dirname, '..');
const out = process.argv[2];
if (!out) throw new Error('usage: node scripts/expo-export-dev.cjs <output dir>');
const cli = path.dirname(
  require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
  }),
);
const { Chunk } = require(require.resolve('@expo/metro-config/build/serializer/chunking/Chunk', { paths: [cli] }));
const stableSource = Chunk?.prototype?.getStableChunkSource;
if (typeof stableSource !== 'function') throw new Error('Expo chunks no longer name themselves as expected');
Chunk.prototype.getStableChunkSource = function stableChunkSource(config) {
  if (!this.options.dev) return stableSource.call(this, config);
  const { code } = this.serializeToCode(config, { serializerOptions: { includeSourceMaps: false } });
  return `${this.name}\n${code}`;
};

process.chdir(root);
process.argv = [
  process.argv[0],
  path.join(cli, 'bin/cli.js'),
  'export',
  '--platform',
  'web',
  '--dev',
  '--output-dir',
  out,
];
require(path.join(cli, 'bin/cli.js'));
