// node scripts/ssr-build.cjs [dist]: bundles the server's renderer (src/ssr/renderPage.tsx) for Node into
// dist/server/render.js with the project's own Metro set-up (the same resolution, platform files and settings as
// the web export beside it), the way Expo bundles server code. Run after the export, with the same EXPO_PUBLIC_*.
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const root = path.join(__dirname, '..');
// --dev: a development renderer, for a development export (React names what differs when hydration fails).
const dev = process.argv.includes('--dev');
const out = path.resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'dist');
const cli = path.dirname(
  require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
  }),
);
const { DevServerManager } = require(path.join(cli, 'build/src/start/server/DevServerManager'));

function freePort() {
  return new Promise((done, fail) => {
    const probe = net.createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

(async () => {
  const manager = await DevServerManager.startMetroAsync(root, {
    minify: false,
    mode: dev ? 'development' : 'production',
    port: await freePort(),
    isExporting: true,
    location: {},
  });
  try {
    const bundler = manager.getDefaultDevServer();
    const { src } = await bundler.ssrLoadModuleContents(path.join(root, 'src/ssr/renderPage.tsx'), {
      environment: 'node',
      platform: 'web',
      mode: dev ? 'development' : 'production',
      minify: false,
      isExporting: true,
    });
    // A bundle for Node reads process.env as it runs; the app's public settings are those the export was made with.
    const settings = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
    );
    const code = `Object.assign(globalThis.process.env, ${JSON.stringify(settings, null, 1)});\n${src}`;
    fs.mkdirSync(path.join(out, 'server'), { recursive: true });
    fs.writeFileSync(path.join(out, 'server', 'render.js'), code);
    console.log(`Server renderer: ${path.join(out, 'server', 'render.js')} (${(code.length / 1024).toFixed(0)} KB)`);
  } finally {
    await manager.stopAsync();
  }
  process.exit(0);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
