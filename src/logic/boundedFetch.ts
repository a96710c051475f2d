import { nameOf } from '@/core/base/errors';

/** The largest answer taken: a profile is well under 2 KB; anything much larger is refused unread. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/** How a bounded request failed: an answer over the limit, no whole answer in time, or no answer at all. */
export type BoundedFetchFailure = 'tooLarge' | 'timeout' | 'network';

/**
 * A bounded request that did not give an answer. The message says which limit, or only the kind of the error
 * underneath: a runtime's own message may quote the URL, and with it the query.
 */
export class BoundedFetchError extends Error {
  constructor(
    readonly kind: BoundedFetchFailure,
    message: string,
  ) {
    super(message);
    this.name = 'BoundedFetchError';
  }
}

export interface BoundedFetchOptions {
  /** For the whole exchange, the body included: a body that stalls times out too. */
  timeoutMs: number;
  /** Aborts the request from outside (the screen that asked went away); reported as a network failure. */
  signal?: AbortSignal;
  maxBytes?: number;
}

/** One GET with a time limit and a size limit; any HTTP status is an answer. */
export async function boundedGet(
  url: string,
  { timeoutMs, signal, maxBytes = MAX_ANSWER_BYTES }: BoundedFetchOptions,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    return { status: response.status, text: await readBounded(response, maxBytes) };
  } catch (error) {
    if (error instanceof TooLarge) {
      controller.abort();
      throw new BoundedFetchError('tooLarge', `the answer is larger than ${maxBytes / 1024} KB`);
    }
    if (timedOut) throw new BoundedFetchError('timeout', `no answer within ${timeoutMs} ms`);
    throw new BoundedFetchError('network', `the request did not complete (${nameOf(error)})`);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

class TooLarge extends Error {}

/**
 * Reads a body of at most `maxBytes`. Where the fetch gives a stream (the browser), reading stops at the limit;
 * where it does not (React Native), a declared length over it is refused before the body is read.
 */
export async function readBounded(response: Response, maxBytes: number = MAX_ANSWER_BYTES): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new TooLarge();
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const text = await response.text();
    if (text.length > maxBytes) throw new TooLarge();
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
