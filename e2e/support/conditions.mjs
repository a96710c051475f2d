// @ts-check
// The links and processors the app is measured on, applied through Chromium's own DevTools protocol on a page's
// session. Network emulation shapes what reaches the page (media requests included), not the socket; the server
// still answers at loopback speed.

/**
 * @typedef {object} LinkProfile
 * @property {string} label
 * @property {number} latencyMs added before each response's headers arrive, the round trip a request pays
 * @property {number} downMbps
 * @property {number} upMbps
 */

/** @type {Record<string, LinkProfile | null>} null: the local server as it is */
export const LINK_PROFILES = {
  loopback: null,
  '4g': { label: '4G: 9 Mbit/s down, 80 ms round trip', latencyMs: 80, downMbps: 9, upMbps: 3 },
  slow: { label: 'slow: 1.5 Mbit/s down, 300 ms round trip', latencyMs: 300, downMbps: 1.5, upMbps: 0.75 },
};

/** A mid-range phone's processor against this machine's. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * @typedef {object} Conditions
 * @property {string} [link] a key of LINK_PROFILES; loopback when absent
 * @property {number} [cpuSlowdown] 1 is this machine
 */

/** @param {string} name */
export function linkProfile(name) {
  if (!(name in LINK_PROFILES)) {
    throw new Error(`unknown link profile "${name}" (${Object.keys(LINK_PROFILES).join(', ')})`);
  }
  return LINK_PROFILES[name];
}

/** Short name of a set of conditions, as the bench's table shows it. */
export function conditionsName(/** @type {Conditions} */ { link = 'loopback', cpuSlowdown = 1 }) {
  return cpuSlowdown > 1 ? `${link}, CPU ${cpuSlowdown}× slower` : link;
}

/**
 * Applies a link profile and a CPU slowdown to the page of `cdp` (a session from context.newCDPSession(page));
 * call it before the page navigates, and for each page: the conditions do not carry over to other pages.
 * @param {{ send(method: string, params?: object): Promise<unknown> }} cdp
 * @param {Conditions} conditions
 */
export async function applyConditions(cdp, { link = 'loopback', cpuSlowdown = 1 }) {
  const profile = linkProfile(link);
  if (profile) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: Math.round((profile.downMbps * 1e6) / 8),
      uploadThroughput: Math.round((profile.upMbps * 1e6) / 8),
    });
  }
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/**
 * Counts, from the browser's side of the emulated link, what the page fetched of each clip address: requests and
 * bytes received (headers and body, cancelled requests too), and when the bytes came.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function meterClips(cdp) {
  /** @type {Map<string, { url: string, sent: number, sentWallMs: number, headers?: number, roundTripMs?: number, bytes: number, done: boolean }>} */
  const requests = new Map();
  /** @type {{ at: number, bytes: number }[]} */
  const arrivals = [];
  const onSent = (/** @type {any} */ e) => {
    if (/\/video\/\d+\.mp4/.test(e.request.url))
      requests.set(e.requestId, {
        url: e.request.url,
        sent: e.timestamp,
        // The protocol's timestamps are seconds on a clock of its own; this one is the wall clock's, in ms.
        sentWallMs: e.wallTime * 1000,
        bytes: 0,
        done: false,
      });
  };
  const onResponse = (/** @type {any} */ e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.headers = e.timestamp;
    // From the request going out to its response's headers: the round trip, without the browser's own queueing.
    const timing = e.response.timing;
    if (timing) r.roundTripMs = timing.receiveHeadersEnd - timing.sendStart;
  };
  const onData = (/** @type {any} */ e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    // Bytes off the wire only: a chunk's decoded length comes in events of its own.
    const bytes = e.encodedDataLength;
    if (!bytes) return;
    r.bytes += bytes;
    arrivals.push({ at: e.timestamp, bytes });
  };
  const onFinished = (/** @type {any} */ e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    // The final count includes the headers.
    r.bytes = Math.max(r.bytes, e.encodedDataLength);
    r.done = true;
  };
  const events = /** @type {const} */ ([
    ['Network.requestWillBeSent', onSent],
    ['Network.responseReceived', onResponse],
    ['Network.dataReceived', onData],
    ['Network.loadingFinished', onFinished],
  ]);
  for (const [name, handler] of events) cdp.on(name, handler);
  await cdp.send('Network.enable');
  return {
    /** Per address: requests and bytes. */
    byAddress() {
      /** @type {Record<string, { requests: number, bytes: number }>} */
      const out = {};
      for (const r of requests.values()) {
        const entry = (out[r.url] ??= { requests: 0, bytes: 0 });
        entry.requests++;
        entry.bytes += r.bytes;
      }
      return out;
    },
    requests: () => [...requests.values()],
    arrivals: () => arrivals,
    reset() {
      requests.clear();
      arrivals.length = 0;
    },
    stop() {
      for (const [name, handler] of events) cdp.off(name, handler);
    },
  };
}
