/** One HTTP request without a body: the backend calls are bodiless POSTs, the probes GETs. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole exchange, body included, must finish within this time. */
  readonly timeoutMs: number;
}

/** An HTTP answer of any status; the body is read in full. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body decoded by the declared charset, UTF-8 when none or an unknown one is declared. */
  readonly body: string;
}

/** The HTTP client port: one connection per request, closed after it. */
export interface HttpClient {
  /** Resolves with every answer whatever its status; rejects only with an `HttpError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Base of the errors an HTTP exchange can end with. */
export class HttpError extends Error {
  override readonly name: string = 'HttpError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** No complete answer within the request's time-out. */
export class HttpTimeoutError extends HttpError {
  override readonly name = 'HttpTimeoutError';
}

/** The connection failed: name resolution, refusal, reset, TLS, an unreadable answer. */
export class HttpNetworkError extends HttpError {
  override readonly name = 'HttpNetworkError';
}

/** The URL cannot be requested (malformed, or not http/https). */
export class HttpInvalidUrlError extends HttpError {
  override readonly name = 'HttpInvalidUrlError';
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType && /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : undefined;
}

/** Decodes a body by the charset of its Content-Type; UTF-8 when none or an unknown one. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** An answer built in memory: the client's own synthetic results, and adapters' decoded ones. */
export function httpResponse(
  status: number,
  bodyBytes: Uint8Array | string,
  headers: Record<string, string> = {},
): HttpResponse {
  const bytes = typeof bodyBytes === 'string' ? new TextEncoder().encode(bodyBytes) : bodyBytes;
  const body =
    typeof bodyBytes === 'string' ? bodyBytes : decodeBody(bytes, headers['content-type']);
  return { status, headers, bodyBytes: bytes, body };
}
