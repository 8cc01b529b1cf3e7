import { settings } from '@/config/settings';
import { translate } from '@/i18n';

import { ApiError } from './ApiError';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** A reply with an error status; `body` is its parsed JSON body, undefined when it had none. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    Object.setPrototypeOf(this, HttpError.prototype);
  }
}

/** A request the backend did not answer in time; its message is the lost-connection text. */
export class RequestTimeout extends Error {
  constructor() {
    super(translate('no_internet_conection'));
    this.name = 'RequestTimeout';
    Object.setPrototypeOf(this, RequestTimeout.prototype);
  }
}

/** Told of every 401 with the token the request carried, so that the session can end once. */
type RejectedTokenListener = (token: string | undefined) => void;
let rejectedTokenListener: RejectedTokenListener = () => undefined;

export function onRejectedToken(listener: RejectedTokenListener): void {
  rejectedTokenListener = listener;
}

/** Where the signed-in session holds its token in memory; the session hands it over, storage is never read here. */
type TokenSource = () => string | null | undefined;
let tokenSource: TokenSource = () => undefined;

export function authorizeWith(source: TokenSource): void {
  tokenSource = source;
}

function heldToken(): string | undefined {
  const token = tokenSource();
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Percent-encodes one caller value for a path segment, a query value or a form field. */
export function encode(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

async function readText(response: Response): Promise<string | undefined> {
  try {
    return await response.text();
  } catch {
    return undefined;
  }
}

function parseJson(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** One backend request, addressed and ready to send with any method. */
export class ApiRequest {
  constructor(readonly address: string) {}

  get<T>(): Promise<T> {
    return this.exchange('GET', undefined, true) as Promise<T>;
  }

  post<T>(body?: unknown): Promise<T> {
    return this.exchange('POST', body, true) as Promise<T>;
  }

  patch<T>(body?: unknown): Promise<T> {
    return this.exchange('PATCH', body, true) as Promise<T>;
  }

  put<T>(body?: unknown): Promise<T> {
    return this.exchange('PUT', body, true) as Promise<T>;
  }

  delete<T>(): Promise<T> {
    return this.exchange('DELETE', undefined, true) as Promise<T>;
  }

  /** Sends and checks the status only; the reply's body is never read. */
  async send(method: HttpMethod, body?: unknown): Promise<void> {
    await this.exchange(method, body, false);
  }

  private async exchange(method: HttpMethod, body: unknown, readReply: boolean): Promise<unknown> {
    // One deadline for the whole exchange, reply body included: a hung request must not hold the screen.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new RequestTimeout());
      }, settings.requestTimeoutMs);
    });
    try {
      return await Promise.race([this.talk(method, body, readReply, abort.signal), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async talk(method: HttpMethod, body: unknown, readReply: boolean, signal: AbortSignal): Promise<unknown> {
    // Asked on every request so that a sign-in or sign-out counts from the next request on.
    const token = heldToken();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: token === undefined ? 'Bearer' : `Bearer ${token}`,
    };
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(this.address, { method, headers, body: payload, signal });
    if (response.status === 401) {
      rejectedTokenListener(token);
      throw ApiError.unauthorized();
    }
    if (!response.ok) {
      const parsed = parseJson(await readText(response));
      throw new HttpError(response.status, parsed.ok ? parsed.value : undefined);
    }
    if (!readReply) return undefined;
    const text = await response.text();
    if (text === '') return null;
    const parsed = parseJson(text);
    // A success reply that is not JSON is handed over as its text rather than turned into a failure.
    return parsed.ok ? parsed.value : text;
  }
}

/** The backend's HTTP client: addresses requests, authorises them and turns failures into ApiError values. */
export class ApiClient {
  readonly baseUrl: string;

  constructor(baseUrl: string = settings.apiUrl) {
    this.baseUrl = baseUrl;
  }

  /** `path` starts with "/" and already carries its (encoded) query. */
  url(path: string): ApiRequest {
    return new ApiRequest(this.baseUrl + path);
  }

  parseError(failure: unknown): unknown {
    if (isRecord(failure) && failure.code !== undefined) return failure;
    const body = failure instanceof HttpError ? failure.body : undefined;
    if (!isRecord(body) || body.errorCode === undefined || body.errorCode === null) return failure;
    return ApiError.fromBackendCode(body.errorCode, body.message);
  }

  /** Rethrows a failure as parseError makes it: `.catch(client.fail)`. */
  readonly fail = (failure: unknown): never => {
    throw this.parseError(failure);
  };
}
