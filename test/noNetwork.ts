// Unit tests never reach anything else on the machine or beyond: a connection is allowed only to a server this
// test process itself listens on (the loopback recording server). One to the address of such a server after it
// closed is refused, as it would be, whatever else on the machine took the port since. Any other attempt is refused
// as well, and the test that made it fails afterwards, even when the code under test swallowed the error.
import net from 'node:net';

interface Guard {
  servers: Set<net.Server>;
  /** Every address a server of this process listened on, closed since or not. */
  owned: Set<string>;
  attempts: string[];
}

// The core module is shared by every test file of a worker, so the patch and its state live on it, made once.
const KEY = Symbol.for('tovanta.noNetwork');
type Guarded = typeof net & { [KEY]?: Guard };

function install(): Guard {
  const guard: Guard = { servers: new Set(), owned: new Set(), attempts: [] };
  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    guard.servers.add(this);
    this.once('listening', () => {
      const address = this.address();
      if (address !== null) guard.owned.add(keyOf(typeof address === 'string' ? { path: address } : address));
    });
    this.once('close', () => guard.servers.delete(this));
    return (listen as (...a: unknown[]) => net.Server).apply(this, args);
  } as typeof listen;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const target = targetOf(args);
    if (!ownServer(guard, target)) {
      const loopback = target.path !== undefined || LOOPBACK.has(target.host ?? '');
      if (loopback && guard.owned.has(keyOf(target))) {
        const refused = Object.assign(new Error(`connect ECONNREFUSED ${describe(target)}`), { code: 'ECONNREFUSED' });
        process.nextTick(() => this.destroy(refused));
        return this;
      }
      const text = `${describe(target)}: a unit test opens no real connection (answer through a fake, or a server the test starts itself)`;
      guard.attempts.push(text);
      const error = Object.assign(new Error(text), { code: 'ECONNREFUSED' });
      process.nextTick(() => this.destroy(error));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof connect;
  return guard;
}

interface Target {
  host?: string;
  port?: number;
  path?: string;
}

// socket.connect(options[, cb]), (path[, cb]) or (port[, host][, cb]); Node itself passes [options, cb].
function targetOf(args: unknown[]): Target {
  let first = args[0];
  if (Array.isArray(first)) first = first[0];
  if (typeof first === 'object' && first !== null) {
    const o = first as { host?: string; port?: number | string; path?: string | null };
    // http's agent passes `path: null` for TCP
    if (typeof o.path === 'string' && o.path) return { path: o.path };
    return { host: o.host ?? 'localhost', port: Number(o.port) };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  return { port: Number(first), host: typeof args[1] === 'string' ? args[1] : 'localhost' };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '[::1]']);

function ownServer(guard: Guard, target: Target): boolean {
  for (const server of guard.servers) {
    const address = server.address();
    if (address === null) continue;
    if (typeof address === 'string') {
      if (target.path === address) return true;
    } else if (target.path === undefined && target.port === address.port && LOOPBACK.has(target.host ?? '')) {
      return true;
    }
  }
  return false;
}

// Loopback names are one host here: a server on 127.0.0.1 is met as localhost too.
function keyOf(target: Target): string {
  return target.path !== undefined ? `path:${target.path}` : `port:${target.port}`;
}

function describe(target: Target): string {
  return target.path ?? `${target.host}:${target.port}`;
}

const guarded = net as Guarded;
const guard = (guarded[KEY] ??= install());

function check() {
  const attempts = guard.attempts.splice(0);
  if (attempts.length) throw new Error(`Connection attempted:\n${attempts.join('\n')}`);
}
afterEach(check);
afterAll(check);
