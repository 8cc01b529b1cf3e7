// A throwaway PostgreSQL cluster for tests and benchmarks: a fresh folder, loopback only, no durability, removed on
// exit. As a module: `const cluster = await startCluster(); cluster.url; await cluster.stop()`.
// From a shell: `node scripts/pg-cluster.mjs` prints DATABASE_URL and keeps the cluster until Ctrl-C;
// `node scripts/pg-cluster.mjs -- <command...>` runs the command with DATABASE_URL set, then removes the cluster.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where initdb, pg_ctl and postgres live: PG_BIN, else PATH, else Debian's newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => ['initdb', 'pg_ctl', 'postgres'].every((b) => fs.existsSync(path.join(dir, b)));
  if (env.PG_BIN) {
    if (!has(env.PG_BIN)) throw new Error(`PG_BIN=${env.PG_BIN} holds no initdb, pg_ctl and postgres`);
    return env.PG_BIN;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => has(path.join(debian, v, 'bin')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length ? path.join(debian, versions[0], 'bin') : null;
}

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// postgres refuses to run as root: then the cluster belongs to the `postgres` user, and so does its folder
// a root shell may have a PATH without the sbin folders runuser lives in
const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((p) => fs.existsSync(p)) ?? 'runuser';

function asOwner(cmd, args) {
  return process.getuid?.() === 0 ? [runuser, ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function run(cmd, args, what) {
  const [c, a] = asOwner(cmd, args);
  const result = spawnSync(c, a, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${what} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  return result.stdout;
}

/** Runs SQL as the cluster's superuser through a short-lived connection. */
export async function adminQuery(adminUrl, text) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Starts a cluster and creates one database in it. `url` is that database, `adminUrl` the cluster's `postgres`
 * database (for CREATE DATABASE); `stop()` shuts the server down and removes the folder, also on exit and on signals.
 */
export async function startCluster({
  database = 'tovanta',
  maxConnections = 400,
  durable = false,
  log = () => {},
} = {}) {
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a plain database name: ${database}`);
  const bin = findPostgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed: no initdb, pg_ctl and postgres on PATH, in PG_BIN or in /usr/lib/postgresql/*/bin ' +
        '(Debian: apt-get install -y postgresql)',
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-pg-'));
  const data = path.join(dir, 'data');
  const socketDir = path.join(dir, 'sock');
  fs.mkdirSync(socketDir);
  if (process.getuid?.() === 0) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const [uid, gid] = [id('-u'), id('-g')];
    if (!Number.isInteger(uid) || uid <= 0) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error('running as root needs a `postgres` user to own the cluster (Debian makes one)');
    }
    for (const p of [dir, socketDir]) fs.chownSync(p, uid, gid);
  }

  let started = false;
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    if (started) {
      const [c, a] = asOwner(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      spawnSync(c, a, { stdio: 'ignore' });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stopNow();
    process.kill(process.pid, signal);
  };
  const unhook = () => {
    process.off('exit', stopNow);
    for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(s, onSignal);
  };
  process.on('exit', stopNow);
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(s, onSignal);

  try {
    log(`initdb with ${bin}`);
    run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'],
      'initdb',
    );
    // nobody but loopback and the socket in our own folder may connect, and those need no password
    fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      fs.appendFileSync(
        path.join(data, 'postgresql.conf'),
        [
          '',
          `port = ${port}`,
          "listen_addresses = '127.0.0.1'",
          `unix_socket_directories = '${socketDir}'`,
          `max_connections = ${maxConnections}`,
          // throwaway data: nothing needs to survive a crash, unless a test crashes it on purpose
          ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
          '',
        ].join('\n'),
      );
      try {
        run(
          path.join(bin, 'pg_ctl'),
          ['start', '-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60'],
          'pg_ctl start',
        );
        started = true;
        break;
      } catch (err) {
        // the port may have been taken between choosing and binding it
        if (attempt >= 2) {
          const serverLog = fs.existsSync(path.join(dir, 'server.log'))
            ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
            : '';
          throw new Error(`${err.message}\n${serverLog}`);
        }
      }
    }
    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await adminQuery(adminUrl, `CREATE DATABASE ${database}`);
    const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
    log(`PostgreSQL on 127.0.0.1:${port} in ${dir}`);
    const pgCtl = (args, what) => run(path.join(bin, 'pg_ctl'), args, what);
    // the server and every backend it forked, for freezing them all at once
    const processes = () => {
      const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = fs
        .readdirSync('/proc')
        .filter((p) => /^\d+$/.test(p))
        .filter((p) => {
          try {
            return Number(fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === postmaster;
          } catch {
            return false;
          }
        })
        .map(Number);
      return [postmaster, ...children];
    };
    return {
      url,
      adminUrl,
      port,
      dir,
      /** Shuts the server down (`fast`: as a restart does; `immediate`: as a crash) and keeps its data. */
      shutDown(mode = 'fast') {
        pgCtl(['stop', '-D', data, '-m', mode, '-w', '-t', '60'], 'pg_ctl stop');
        started = false;
      },
      /** Starts it again on the same port after shutDown. */
      startUp() {
        pgCtl(['start', '-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60'], 'pg_ctl start');
        started = true;
      },
      /** Stops every process of the server where it stands (SIGSTOP): connections stay open, nothing answers. */
      freeze() {
        // the server first, so that it forks nothing new while its backends are stopped
        const [postmaster] = processes();
        process.kill(postmaster, 'SIGSTOP');
        for (const pid of processes()) process.kill(pid, 'SIGSTOP');
      },
      thaw() {
        for (const pid of processes().reverse()) process.kill(pid, 'SIGCONT');
      },
      async stop() {
        unhook();
        stopNow();
      },
    };
  } catch (err) {
    unhook();
    stopNow();
    throw err;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dash = process.argv.indexOf('--');
  const command = dash >= 0 ? process.argv.slice(dash + 1) : [];
  const cluster = await startCluster({ log: (line) => console.error(line) });
  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`);
    console.error('Ctrl-C stops the cluster and removes its folder');
    setInterval(() => {}, 1 << 30);
  } else {
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: cluster.url },
    });
    const code = await new Promise((resolve) => child.once('close', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
    await cluster.stop();
    process.exit(code);
  }
}
