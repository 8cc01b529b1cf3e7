/*
 * Keeps the written contract and the running server in step by reading the server's route table
 * and comparing it with the list in the document. Rendering the table into the text must change
 * nothing, and altered tables must change it, which proves that the comparison can fail. The tests
 * only read, so they share one server and run in any order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { routeTable, withRouteTable, type RouteEntry } from '../src/boot/routeTable';
import { call, startServer, type TestServer } from './support/server';

/**
 * Resolved from this module's directory, so the tests find the document whatever directory they
 * are started from.
 */
const CONTRACT = path.resolve(import.meta.dirname, '../CONTRACT.md');

describe('CONTRACT.md', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lists the routes as the areas register them (npm run contract writes the list)', () => {
    const text = fs.readFileSync(CONTRACT, 'utf8');
    assert.equal(withRouteTable(text, routeTable(server.app)), text);
  });

  it('notes every route the server answers, with its area', async () => {
    const table = routeTable(server.app);
    const has = (method: string, url: string) => table.find((e) => e.method === method && e.url === url);
    assert.equal(has('GET', '/health')?.area, 'health');
    assert.equal(has('POST', '/users')?.area, 'accounts');
    assert.equal(has('GET', '/realtime')?.socket, true);
    assert.equal(has('GET', '/sandbox/partner')?.area, 'sandbox/partner');
    // what the table says is served, is: a route it lists answers something other than the not-found reply
    assert.notEqual((await call(server, 'GET', '/trainerslist')).status, 404);
    assert.ok(has('GET', '/trainerslist'));
  });

  it('finds a route the file does not list, and one it lists that is gone', () => {
    const text = fs.readFileSync(CONTRACT, 'utf8');
    const table = routeTable(server.app);
    const added: RouteEntry[] = [...table, { area: 'gifts', method: 'POST', url: '/gifts/planted', socket: false }];
    // One extra route and one dropped route must each alter the text. The changed text is only
    // compared and never written back.
    assert.notEqual(withRouteTable(text, added), text);
    assert.notEqual(withRouteTable(text, table.slice(1)), text);
  });
});
