/*
 * Asks freePorts for twelve ports, checks each against the kernel's range for outgoing
 * connections, then binds them all on loopback at once. The range is read from /proc, so the test
 * needs Linux.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { freePorts } from './lib.mjs';

const listen = (port) =>
  new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('free ports', () => {
  it('are distinct, below the range of outgoing connections, and free to listen on', async () => {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    const ports = await freePorts(12);
    assert.equal(new Set(ports).size, 12);
    for (const port of ports) assert.ok(port >= 1024 && port < low, `${port} is below ${low}`);
    // Every port is held open together before any is closed; one that is already taken rejects the
    // whole batch.
    const servers = await Promise.all(ports.map(listen));
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  });
});
