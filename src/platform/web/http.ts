import type { Http, HttpResponse } from '../types';

const NO_ANSWER: HttpResponse = { status: 0, body: '' };

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

async function exchange(fetchFn: FetchFn, url: string, init: RequestInit, timeoutMs?: number) {
  const controller = new AbortController();
  // The timer also covers reading the body: a reply that stalls half-way is a missing answer too.
  const timer = timeoutMs && timeoutMs > 0 ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  let answered = false;
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    answered = true;
    const body = await response.text();
    return { status: response.status, body };
  } catch {
    // The time limit, or a reply that broke off after it began: the request may have been carried out.
    return answered || controller.signal.aborted ? { ...NO_ANSWER, maybeDelivered: true } : NO_ANSWER;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** HTTP over fetch; every failure to get an answer (network, abort by the time limit) is status 0. */
export function createFetchHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): Http {
  return {
    post(request) {
      return exchange(
        fetchFn,
        request.url,
        { method: 'POST', body: request.body, headers: request.headers },
        request.timeoutMs,
      );
    },
    getText(url, timeoutMs) {
      return exchange(fetchFn, url, { method: 'GET', cache: 'no-store' }, timeoutMs);
    },
  };
}

export const webHttp = createFetchHttp() satisfies Http;
