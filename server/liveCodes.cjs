// @ts-check
'use strict';
// The stand-in's outstanding authorisation codes: each good once and only within its lifetime, at most `max` of
// them live, shared out among the clients that asked for them. While all are live, a client that holds at least two
// fewer than the largest holder takes that holder's oldest code; anyone else gets none until one is used or
// expires. So a flood from a few addresses cannot keep a user from getting a code, and a client's code is never
// pushed out by one that holds as many as it does: a user's one code stays good, however many are asked for after it.

/**
 * @typedef {object} Grant
 * @property {string} appid
 * @property {string} client who asked for it (its address)
 * @property {number} expiresAt
 */

/** @param {number} max */
function createLiveCodes(max) {
  /** @type {Map<string, Grant>} */
  const codes = new Map();
  /** Each client's live codes, oldest first. @type {Map<string, Set<string>>} */
  const held = new Map();

  const drop = (/** @type {string} */ code) => {
    const grant = codes.get(code);
    if (!grant) return;
    codes.delete(code);
    const own = held.get(grant.client);
    own?.delete(code);
    if (own?.size === 0) held.delete(grant.client);
  };

  /** The client holding the most live codes, and how many. */
  const largestHolder = () => {
    let client = '';
    let most = 0;
    for (const [holder, own] of held) {
      if (own.size > most) [client, most] = [holder, own.size];
    }
    return { client, most };
  };

  return {
    /**
     * @param {string} code
     * @param {Grant} grant
     * @returns {boolean} whether it was added
     */
    add(code, grant) {
      const now = Date.now();
      for (const [live, { expiresAt }] of codes) if (expiresAt <= now) drop(live);
      if (codes.size >= max) {
        const largest = largestHolder();
        if ((held.get(grant.client)?.size ?? 0) + 2 > largest.most) return false;
        drop(/** @type {string} */ (held.get(largest.client)?.values().next().value));
      }
      codes.set(code, grant);
      const own = held.get(grant.client) ?? new Set();
      held.set(grant.client, own.add(code));
      return true;
    },
    /**
     * Takes a code: its grant if it is live, and never again.
     * @param {string} code
     * @returns {Grant | undefined}
     */
    take(code) {
      const grant = codes.get(code);
      drop(code);
      return grant && grant.expiresAt > Date.now() ? grant : undefined;
    },
    get size() {
      return codes.size;
    },
  };
}

module.exports = { createLiveCodes };
