/** A request as the platform's HTTP client takes it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form (the form sets its own content type). */
  body?: string | FormData;
  signal?: AbortSignal;
}

/** What came back: the status, its reason phrase and the raw body text. */
interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** The transport failed: no network, host unreachable, or the request was aborted. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * The browser's `fetch` without caching. The service takes no cookies; its requests carry the credentials
 * mode "same-origin", which is what a `<link rel="preload" as="fetch" crossorigin>` makes, so a request
 * started early by the page (see the start-up preloads of the book city) is answered from that preload.
 */
export const fetchHttpClient: HttpClient = async (request) => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch (error) {
    const aborted = error instanceof DOMException && error.name === 'AbortError';
    throw new TransportError(aborted ? 'aborted' : String(error), aborted);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new TransportError(String(error));
  }
  return { status: response.status, statusText: response.statusText, text };
};
