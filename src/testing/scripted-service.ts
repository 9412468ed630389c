import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { TransportError } from '../platform/http.ts';

/** One request as the scripted service saw it. */
export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** The path without the query, still percent-encoded. */
  path: string;
  /** Decoded query values. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData of an upload, or undefined. */
  body: unknown;
}

export type Reply =
  | { status?: number; statusText?: string; json?: unknown; text?: string }
  /** The transport fails (no network). */
  | 'network-error';

type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

interface Route {
  method: HttpRequest['method'];
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
};

/**
 * A scripted stand-in for the web-novel service: tests say what each endpoint answers and read back what was
 * sent. Requests nobody scripted answer 404, and are recorded like every other.
 */
export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];

  /** Answers `method path` (exact path, or a RegExp over it) until replaced; later scripts win. */
  on(method: HttpRequest['method'], path: string | RegExp, responder: Responder): this {
    this.routes.unshift({ method, path, responder, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: HttpRequest['method'], path: string | RegExp, responder: Responder): this {
    this.routes.unshift({ method, path, responder, once: true });
    return this;
  }

  /** Holds the next matching request until the test releases it, to test answers that arrive late. */
  hold(method: HttpRequest['method'], path: string | RegExp): { release(reply: Reply): void } {
    let release: (reply: Reply) => void = () => {};
    const gate = new Promise<Reply>((resolve) => {
      release = resolve;
    });
    this.once(method, path, () => gate);
    return { release: (reply) => release(reply) };
  }

  /** Requests sent to `path` (exact, or matching the RegExp), optionally of one method. */
  sent(path: string | RegExp, method?: HttpRequest['method']): RecordedRequest[] {
    return this.requests.filter(
      (request) => matches(path, request.path) && (!method || request.method === method),
    );
  }

  readonly http: HttpClient = async (request) => {
    const recorded = record(request);
    this.requests.push(recorded);
    const index = this.routes.findIndex(
      (route) => route.method === request.method && matches(route.path, recorded.path),
    );
    const route = index >= 0 ? this.routes[index] : undefined;
    if (route?.once) this.routes.splice(index, 1);
    const reply: Reply = route
      ? typeof route.responder === 'function'
        ? await route.responder(recorded)
        : route.responder
      : { status: 404, json: { message: 'not scripted' } };
    if (request.signal?.aborted) throw new TransportError('aborted', true);
    if (reply === 'network-error') throw new TransportError('Failed to fetch');
    const status = reply.status ?? 200;
    return {
      status,
      statusText: reply.statusText ?? STATUS_TEXT[status] ?? '',
      text: reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)),
    };
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function record(request: HttpRequest): RecordedRequest {
  const url = new URL(request.url);
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = value;
  let body: unknown;
  if (typeof request.body === 'string') {
    try {
      body = JSON.parse(request.body);
    } catch {
      body = request.body;
    }
  } else {
    body = request.body;
  }
  return {
    method: request.method,
    url: request.url,
    path: url.pathname,
    query,
    headers: { ...(request.headers ?? {}) },
    body,
  };
}
