import { Platform } from 'react-native';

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

export interface BoundedAnswer {
  status: number;
  text: string;
}

const tooLarge = (maxBytes: number) =>
  new BoundedFetchError('tooLarge', `the answer is larger than ${maxBytes / 1024} KB`);
const timedOut = (timeoutMs: number) => new BoundedFetchError('timeout', `no answer within ${timeoutMs} ms`);
const broken = (kind: string) => new BoundedFetchError('network', `the request did not complete (${kind})`);

/**
 * One GET with a time limit and a size limit; any HTTP status is an answer. Reading stops at the limit on every
 * platform: the browser reads fetch's stream, a phone React Native's own networking (XMLHttpRequest), whose
 * progress is watched and which is aborted at the limit, whichever fetch the runtime has.
 */
export function boundedGet(url: string, options: BoundedFetchOptions): Promise<BoundedAnswer> {
  return Platform.OS === 'web' ? fetchBounded(url, options) : xhrBounded(url, options);
}

/** The browser's way: fetch, its body read as a stream up to the limit. */
export async function fetchBounded(
  url: string,
  { timeoutMs, signal, maxBytes = MAX_ANSWER_BYTES }: BoundedFetchOptions,
): Promise<BoundedAnswer> {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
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
      throw tooLarge(maxBytes);
    }
    if (error instanceof BoundedFetchError) throw error;
    if (expired) throw timedOut(timeoutMs);
    throw broken(nameOf(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

class TooLarge extends Error {}

/**
 * Reads a body of at most `maxBytes` from its stream, stopping at the limit; a declared length over it is refused
 * before anything is read. A body without a stream is not read at all: reading it whole is what the limit is for.
 */
export async function readBounded(response: Response, maxBytes: number = MAX_ANSWER_BYTES): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new TooLarge();
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    throw new BoundedFetchError('network', 'the answer came without a stream to read');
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

/** The UTF-8 size of `text`, counted only as far as `max`: enough to tell whether it is over. */
function utf8Over(text: string, max: number): boolean {
  if (text.length > max) return true;
  if (text.length * 3 <= max) return false;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= max; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes > max;
}

/**
 * A phone's way: React Native's XMLHttpRequest, whose progress events carry the bytes received so far and whose
 * text grows with them. A declared length over the limit, or a body that grows past it, aborts the request there,
 * which hangs up, so no more of it is received.
 */
export function xhrBounded(
  url: string,
  { timeoutMs, signal, maxBytes = MAX_ANSWER_BYTES }: BoundedFetchOptions,
): Promise<BoundedAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const fail = (error: BoundedFetchError) =>
      settle(() => {
        request.abort();
        reject(error);
      });
    const timer = setTimeout(() => fail(timedOut(timeoutMs)), timeoutMs);
    const onAbort = () => fail(broken('AbortError'));
    signal?.addEventListener('abort', onAbort);

    request.onreadystatechange = () => {
      if (request.readyState !== request.HEADERS_RECEIVED) return;
      const declared = Number(request.getResponseHeader('content-length'));
      if (Number.isFinite(declared) && declared > maxBytes) fail(tooLarge(maxBytes));
    };
    request.onprogress = (event) => {
      if (event.loaded > maxBytes || utf8Over(request.responseText, maxBytes)) fail(tooLarge(maxBytes));
    };
    request.onload = () => {
      const text = request.responseText;
      if (utf8Over(text, maxBytes)) fail(tooLarge(maxBytes));
      else settle(() => resolve({ status: request.status, text }));
    };
    request.onerror = () => fail(broken('NetworkError'));
    request.ontimeout = () => fail(timedOut(timeoutMs));

    request.open('GET', url);
    request.responseType = 'text';
    if (signal?.aborted) onAbort();
    else request.send();
  });
}
