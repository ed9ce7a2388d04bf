/*
 * Turns one request into one `fetch` call and sorts failures by when they occur. An unusable URL
 * is refused before the timer starts; after that, the catch block turns whatever was thrown into a
 * timeout or a network error. The timer callback and that block share `timedOut`, and the timer is
 * cleared however the exchange ends.
 */
import {
  HttpInvalidUrlError,
  HttpNetworkError,
  HttpTimeoutError,
  httpResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client.ts';

/**
 * HTTP through fetch. Browsers drop headers they reserve for themselves ("Connection") without
 * an error, and a cross-origin request with custom headers needs the server's CORS consent.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      throw new HttpInvalidUrlError(`Invalid URL: ${request.url}`, { cause: error });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpInvalidUrlError(`Unsupported scheme: ${url.protocol}`);
    }
    const abort = new AbortController();
    // An abort reaches the catch block as an ordinary rejection, so this flag is what separates it
    // from a connection failure.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers ?? {},
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      // Awaited inside the try with the timer still running, so a body that stalls after the
      // headers also times out.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return httpResponse(response.status, bytes, headers);
    } catch (error) {
      if (timedOut) {
        throw new HttpTimeoutError(`No answer from ${url.origin} within ${request.timeoutMs} ms`, {
          cause: error,
        });
      }
      throw new HttpNetworkError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}
