// A loopback HTTP server for endpoint tests: it records every request as it arrived
// (method, raw path and query, headers, raw body) and answers what the test tells it.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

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
