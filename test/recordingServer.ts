// A loopback HTTP server for endpoint tests: it records every request as it arrived
// (method, raw path and query, headers, raw body) and answers what the test tells it.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { authorizeWith, HttpError } from '@/api/ApiClient';
import { ApiError } from '@/api/ApiError';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, still percent-encoded. */
  url: string;
  path: string;
  /** The raw query text after "?", "" when none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

export interface Reply {
  status?: number;
  /** A string or Buffer is sent as it stands; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Answer = Reply | ((request: RecordedRequest) => Reply);

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: Answer[] = [];
  private fallback: Answer = { status: 200, body: {} };

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(): Promise<RecordingServer> {
    let recording: RecordingServer | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => recording?.handle(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    recording = new RecordingServer(server, (server.address() as AddressInfo).port);
    return recording;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The most recent request. */
  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was recorded');
    return request;
  }

  /** Answers every following request this way (unless one is queued). */
  answer(answer: Answer): void {
    this.fallback = answer;
  }

  /** Answers the next request this way, then falls back. */
  answerOnce(answer: Answer): void {
    this.queued.push(answer);
  }

  reset(): void {
    this.requests.length = 0;
    this.queued.length = 0;
    this.fallback = { status: 200, body: {} };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => this.server.close((e) => (e ? reject(e) : resolve())));
  }

  private handle(req: http.IncomingMessage, bytes: Buffer, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const request: RecordedRequest = {
      method: req.method ?? '',
      url,
      path: mark < 0 ? url : url.slice(0, mark),
      query: mark < 0 ? '' : url.slice(mark + 1),
      headers: req.headers,
      body: bytes.toString('utf8'),
      bytes,
    };
    this.requests.push(request);
    const answer = this.queued.shift() ?? this.fallback;
    const reply = typeof answer === 'function' ? answer(request) : answer;
    const raw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
    const payload = reply.body === undefined ? '' : raw ? (reply.body as string | Buffer) : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, {
      ...(raw || reply.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...reply.headers,
    });
    res.end(payload);
  }
}

/** One endpoint operation as it must appear on the wire. */
export interface EndpointCase<Api> {
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Raw path and query as they must arrive. */
  url: string;
  /** The JSON body that must arrive; absent: no body at all. */
  body?: unknown;
  /** What the server answers with status 200 (default {}). */
  reply?: unknown;
  /** What the operation yields (default: the reply). */
  result?: unknown;
  /** How an error reply comes back: through parseError, or as the failure itself. */
  failure: 'parseError' | 'unchanged';
}

const TEST_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the operation to fail');
}

/**
 * Runs a table of endpoint operations against a recording server: method, path, query,
 * bearer header with and without a saved user, body, reply and failures.
 */
export function describeEndpoints<Api>(
  title: string,
  makeApi: (baseUrl: string) => Api,
  cases: EndpointCase<Api>[],
): void {
  describe(title, () => {
    let server: RecordingServer;
    let api: Api;

    beforeAll(async () => {
      server = await RecordingServer.start();
      api = makeApi(server.baseUrl);
    });
    afterAll(() => server.close());
    let token: string | null = null;
    beforeEach(() => {
      server.reset();
      token = null;
      authorizeWith(() => token);
    });

    it.each(cases)('$name sends $method $url', async (c) => {
      token = TEST_TOKEN;
      server.answer({ status: 200, body: c.reply === undefined ? {} : c.reply });
      const result = await c.call(api);

      expect(server.requests).toHaveLength(1);
      const request = server.last;
      expect({ method: request.method, url: request.url }).toEqual({ method: c.method, url: c.url });
      expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
      if (c.body === undefined) {
        expect(request.body).toBe('');
      } else {
        expect(request.headers['content-type']).toBe('application/json');
        expect(JSON.parse(request.body)).toEqual(c.body);
      }
      expect(result).toEqual('result' in c ? c.result : c.reply === undefined ? {} : c.reply);

      token = null;
      await c.call(api);
      expect(server.last.headers.authorization).toBe('Bearer');
    });

    it.each(cases)('$name fails on an error reply (failure: $failure)', async (c) => {
      server.answer({ status: 400, body: { errorCode: 1 } });
      const failure = await failureOf(c.call(api));
      if (c.failure === 'parseError') {
        expect(failure).toBeInstanceOf(ApiError);
        expect(failure).toMatchObject({ code: ApiError.USER_NOT_FOUND, message: 'User not found' });
      } else {
        expect(failure).toBeInstanceOf(HttpError);
        expect(failure).toMatchObject({ status: 400, body: { errorCode: 1 } });
      }

      server.answer({ status: 401, body: { errorCode: 1 } });
      expect(await failureOf(c.call(api))).toMatchObject({ code: ApiError.UNAUTHORIZED });
    });
  });
}

/** A value that breaks any request that puts caller text into an address or a form unencoded. */
export const AWKWARD_TEXT = 'Zoë Müller & co = 50/50? #1 łódź+';
