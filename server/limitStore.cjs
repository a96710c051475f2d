// @ts-check
'use strict';
// Where the exchange's rate limit keeps its counts. Without Redis, in this process (express-rate-limit's own memory
// store), as for a single instance. With Redis, there (rate-limit-redis over ioredis), so that every instance behind
// a balancer counts against one limit; while Redis cannot be reached the counts fall back to this process, and sign-in
// goes on: one log line says so, and another when Redis answers again and the shared counts are back in force.

const { MemoryStore } = require('express-rate-limit');
const { Redis } = require('ioredis');
const { RedisStore } = require('rate-limit-redis');

/** How long one Redis command may take before the request is counted here instead. */
const COMMAND_TIMEOUT_MS = 500;

/**
 * @typedef {object} LimitState
 * @property {'shared' | 'per-process'} limit where the counts are kept now
 * @property {boolean} ready false only while a configured Redis has never been reached since the start
 */

/**
 * @typedef {object} LimitStore
 * @property {import('express-rate-limit').Store} store for express-rate-limit's `store`
 * @property {() => Promise<LimitState>} check asks the store (Redis: a PING) and says where the counts are kept
 * @property {() => Promise<void>} close
 */

/**
 * The kind of a Redis failure, for the log: a network code (ECONNREFUSED), "timed out", or the error word of a reply
 * (WRONGPASS), never the message, which may quote what was sent.
 * @param {unknown} error
 */
function failureKind(error) {
  const { code, message } = /** @type {{ code?: unknown, message?: unknown }} */ (error ?? {});
  if (typeof code === 'string' && /^[A-Z_]+$/.test(code)) return code;
  const text = typeof message === 'string' ? message : '';
  if (/^Command timed out/.test(text)) return 'timed out';
  const word = text.split(' ')[0];
  return /^[A-Z]{3,}$/.test(word) ? word : 'error';
}

/**
 * @param {{ redisUrl?: string, log: (line: string) => void, prefix?: string }} options
 * @returns {LimitStore}
 */
function createLimitStore({ redisUrl, log, prefix = 'exchange:rl:' }) {
  const local = new MemoryStore();
  if (!redisUrl) {
    return {
      store: local,
      check: async () => ({ limit: 'per-process', ready: true }),
      close: async () => local.shutdown(),
    };
  }

  const client = new Redis(redisUrl, {
    // A command while the link is down fails at once: the request is counted here, never held.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, 2000),
  });
  const shared = new RedisStore({
    sendCommand: (command, ...args) => /** @type {Promise<any>} */ (client.call(command, ...args)),
    prefix,
  });

  /** @type {import('express-rate-limit').Options | undefined} */
  let options;
  let inRedis = false;
  let reached = false;
  /** What went wrong last, for the log line when the link goes. */
  let lastFailure = 'connection closed';
  let toldUnreached = false;
  let closing = false;

  const fallBack = () => {
    if (closing) return;
    if (inRedis) {
      inRedis = false;
      log(`rate limit: Redis unreachable (${lastFailure}), each instance counts on its own until it is back`);
    } else if (!reached && !toldUnreached) {
      toldUnreached = true;
      log(`rate limit: Redis not reached yet (${lastFailure}), counting in this process; not ready until it answers`);
    }
  };
  /** Back to Redis once it answers: its scripts are loaded anew, as a restarted Redis has lost them. */
  const rejoin = async () => {
    if (!options || inRedis || client.status !== 'ready') return;
    try {
      await shared.init(options);
    } catch (error) {
      lastFailure = failureKind(error);
      return;
    }
    if (inRedis) return;
    inRedis = true;
    log(
      reached ? 'rate limit: Redis answers again, the instances share one limit' : 'rate limit: counts kept in Redis',
    );
    reached = true;
  };
  // The client's own state is followed instead: a line per failed reconnection would flood the log.
  client.on('error', (error) => {
    lastFailure = failureKind(error);
  });
  client.on('close', fallBack);
  client.on('ready', () => {
    lastFailure = 'connection closed';
    void rejoin();
  });

  /** @type {import('express-rate-limit').Store} */
  const store = {
    localKeys: false,
    prefix,
    init(given) {
      options = given;
      local.init(given);
      void rejoin();
    },
    async increment(key) {
      if (inRedis) {
        try {
          return await shared.increment(key);
        } catch (error) {
          lastFailure = failureKind(error);
          fallBack();
          // A link that stopped answering without closing: a new one, which rejoins when Redis answers.
          if (client.status === 'ready') client.disconnect(true);
        }
      }
      return local.increment(key);
    },
    async decrement(key) {
      if (inRedis) await shared.decrement(key).catch(() => {});
      else await local.decrement(key);
    },
    async resetKey(key) {
      await Promise.all([shared.resetKey(key).catch(() => {}), local.resetKey(key)]);
    },
  };

  return {
    store,
    check: async () => {
      try {
        await client.ping();
      } catch (error) {
        lastFailure = failureKind(error);
        return { limit: 'per-process', ready: reached };
      }
      await rejoin();
      return { limit: inRedis ? 'shared' : 'per-process', ready: reached };
    },
    close: async () => {
      closing = true;
      local.shutdown();
      client.disconnect();
    },
  };
}

module.exports = { createLimitStore };
