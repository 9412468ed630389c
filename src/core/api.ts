import { type HttpClient, type HttpRequest, TransportError } from '../platform/http.ts';
import type { Logger } from './log.ts';

/** Which failure text a non-2xx status gets: "HTTP error! status: 500" or "HTTP 500: Internal Server Error". */
type FailureStyle = 'short' | 'long';

type FailureKind = 'transport' | 'status' | 'format' | 'refused';

const TRANSPORT_FAILURE_TEXT = '网络连接失败';
export const FORMAT_FAILURE_TEXT = '数据格式错误';

/** A raw answer shown in a message is cut to this many characters. */
const RAW_BODY_MAX_CHARS = 200;

/**
 * A failed service request; `body` is the parsed JSON answer where there was one, `bodyText` the raw answer
 * (cut to RAW_BODY_MAX_CHARS characters) for messages that quote it.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly status: number | null = null,
    readonly body: unknown = undefined,
    readonly bodyText = '',
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** The service's own `message`, which sign-in, payment and reader flows show instead of their default. */
  get serviceMessage(): string | undefined {
    return messageOf(this.body);
  }
}

export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** The service's message when the failure carries one, else `fallback`. */
export function serviceMessageOr(error: unknown, fallback: string): string {
  return (error instanceof ServiceError && error.serviceMessage) || fallback;
}

export function statusOf(error: unknown): number | null {
  return error instanceof ServiceError ? error.status : null;
}

/** Builds a path with each interpolated value percent-encoded, so an id can never change the endpoint. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ''),
    '',
  );
}

type QueryValue = string | number | boolean | null | undefined;

export function buildQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The Authorization value for a stored token: one "Bearer " prefix, never two. */
export function bearerValue(token: string): string {
  return token.startsWith('Bearer ') ? token : `Bearer ${token}`;
}

export interface ServiceRequest {
  method?: HttpRequest['method'];
  /** An absolute path beginning with /api/, built with `apiPath`. */
  path: string;
  query?: Record<string, QueryValue>;
  /** When a string is given (even empty) the request carries the bearer header. */
  token?: string | null;
  /** A JSON object body. */
  json?: object;
  /** A multipart form (avatar upload); it sets its own content type. */
  form?: FormData;
  /** Send `Content-Type: application/json` without a body too. Default: only with a JSON body. */
  jsonContentType?: boolean;
  failureStyle?: FailureStyle;
  /** A `ServiceEnvelope` whose `success` is false counts as a failure. */
  envelope?: boolean;
}

/** The full address of a request: the service's base, the path and the query. */
export function requestUrl(apiBase: string, request: Pick<ServiceRequest, 'path' | 'query'>): string {
  return apiBase + request.path + buildQuery(request.query);
}

interface ServiceAnswer<T = unknown> {
  status: number;
  statusText: string;
  body: T;
}

export interface ServiceClient {
  readonly apiBase: string;
  /** Sends the request; resolves with the JSON body of a 2xx answer, else rejects with a ServiceError. */
  request<T = unknown>(request: ServiceRequest): Promise<T>;
  /** Like `request`, but also gives the status. */
  send<T = unknown>(request: ServiceRequest): Promise<ServiceAnswer<T>>;
}

function failureText(style: FailureStyle, status: number, statusText: string): string {
  return style === 'long' ? `HTTP ${status}: ${statusText}` : `HTTP error! status: ${status}`;
}

function cutRawBody(text: string): string {
  const characters = Array.from(text);
  return characters.length > RAW_BODY_MAX_CHARS ? characters.slice(0, RAW_BODY_MAX_CHARS).join('') : text;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function createServiceClient(options: {
  http: HttpClient;
  apiBase: string;
  signal?: AbortSignal;
  log?: Logger;
}): ServiceClient {
  const { http, apiBase, signal, log } = options;

  async function send<T>(request: ServiceRequest): Promise<ServiceAnswer<T>> {
    const method = request.method ?? 'GET';
    const headers: Record<string, string> = {};
    if (request.token !== undefined && request.token !== null)
      headers.Authorization = bearerValue(request.token);
    let body: string | FormData | undefined;
    if (request.form) {
      body = request.form;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    } else if (request.jsonContentType) {
      headers['Content-Type'] = 'application/json';
    }
    const url = requestUrl(apiBase, request);
    let response: Awaited<ReturnType<HttpClient>>;
    try {
      response = await http({ method, url, headers, body, signal });
    } catch (error) {
      const reason = error instanceof TransportError ? error.message : String(error);
      log?.warn(`请求失败：${method} ${request.path}`, reason);
      throw new ServiceError(TRANSPORT_FAILURE_TEXT, 'transport');
    }
    const parsed = parseJson(response.text);
    const ok = response.status >= 200 && response.status < 300;
    if (!ok) {
      const message = failureText(request.failureStyle ?? 'short', response.status, response.statusText);
      log?.warn(`请求失败：${method} ${request.path}`, message);
      throw new ServiceError(
        message,
        'status',
        response.status,
        parsed.ok ? parsed.value : undefined,
        cutRawBody(response.text),
      );
    }
    if (!parsed.ok) {
      log?.warn(`返回数据不是JSON：${method} ${request.path}`);
      throw new ServiceError(
        FORMAT_FAILURE_TEXT,
        'format',
        response.status,
        undefined,
        cutRawBody(response.text),
      );
    }
    const value = parsed.value as { success?: unknown } | null;
    if (request.envelope && (!value || typeof value !== 'object' || value.success === false)) {
      throw new ServiceError(messageOf(value) ?? '操作失败', 'refused', response.status, value);
    }
    return { status: response.status, statusText: response.statusText, body: parsed.value as T };
  }

  return {
    apiBase,
    send,
    request: async <T>(request: ServiceRequest) => (await send<T>(request)).body,
  };
}
