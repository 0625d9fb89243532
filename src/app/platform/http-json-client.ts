import { Injectable } from '@angular/core';

/** Why a JSON request failed: no answer at all, an error status, or a body that is not JSON. */
export type HttpJsonFailure = 'network' | 'status' | 'parse';

export class HttpJsonError extends Error {
  constructor(
    readonly failure: HttpJsonFailure,
    message: string,
    /** The answer's HTTP status; 0 when no answer arrived. */
    readonly status = 0,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpJsonError';
  }
}

/** Does one GET request; the default is the web view's fetch. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * GET requests whose answer is JSON. A successful answer resolves with the
 * parsed body (null for an empty body); a request that gets no answer, an
 * answer with an error status, or a non-empty body that is not JSON rejects
 * with an `HttpJsonError`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HttpJsonClient() })
export class HttpJsonClient {
  constructor(private readonly fetchFn: FetchFn = (url, init) => fetch(url, init)) {}

  async get(url: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' } });
    } catch (err) {
      throw new HttpJsonError('network', `No answer from ${url}: ${err instanceof Error ? err.message : String(err)}`, 0, {
        cause: err,
      });
    }
    if (!response.ok) throw new HttpJsonError('status', `${url} answered ${response.status}`, response.status);
    let text: string;
    try {
      text = await response.text();
    } catch (err) {
      throw new HttpJsonError('network', `The answer from ${url} broke off`, response.status, { cause: err });
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      throw new HttpJsonError('parse', `The answer from ${url} is not JSON`, response.status, { cause: err });
    }
  }
}
