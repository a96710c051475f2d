// @ts-check
'use strict';
// Fault injection for tests: which clip or open-platform endpoint misbehaves and how, the requests held by `stall`
// and `hang`, and request counts. Reached through /__faults only when the server was started with faults on.

const express = require('express');

const { notFound } = require('./http.cjs');

const VIDEO_FAULTS = /** @type {const} */ (['404', 'truncated', 'notVideo', 'stall', 'trickle', 'drop']);
const API_FAULTS = /** @type {const} */ (['500', 'errcode', 'notJson', 'hang', 'wrongTypes']);
/** @typedef {typeof VIDEO_FAULTS[number]} VideoFault */
/** @typedef {typeof API_FAULTS[number]} ApiFault */
/** @typedef {'token' | 'userinfo'} ApiEndpoint */

const CLIP_PATH = /^\/([1-9]|[12][0-9]|30)\.mp4$/;

/**
 * @typedef {object} FaultState
 * @property {Record<string, VideoFault>} video by clip number, or "*" for every clip without its own entry
 * @property {ApiFault} [token]
 * @property {ApiFault} [userinfo]
 */

/** A request held by `stall` or `hang`; it runs again when its fault is changed or cleared. */
/** @typedef {{ fault: () => string | undefined, held: string, resume: () => void }} HeldRequest */

/**
 * Checks a POST /__faults body and merges it into the state; null removes an entry.
 * @param {FaultState} state
 * @param {unknown} body
 * @returns {string | null} what is wrong with the body, or null when it was applied
 */
function applyFaults(state, body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return 'the body must be a JSON object like {"video": {"3": "stall"}, "token": "hang"}';
  }
  const input = /** @type {Record<string, unknown>} */ (body);
  for (const key of Object.keys(input)) {
    if (key !== 'video' && key !== 'token' && key !== 'userinfo')
      return `unknown key "${key}" (video, token, userinfo)`;
  }
  /** @type {[string, VideoFault | null][]} */
  const videoChanges = [];
  if (input.video !== undefined) {
    const video = input.video;
    if (!video || typeof video !== 'object' || Array.isArray(video)) return '"video" must map clip numbers to faults';
    for (const [clip, fault] of Object.entries(video)) {
      if (clip !== '*' && !CLIP_PATH.test(`/${clip}.mp4`)) return `"${clip}" is not a clip number (1 to 30, or "*")`;
      if (fault !== null && !VIDEO_FAULTS.includes(fault))
        return `unknown clip fault "${fault}" (${VIDEO_FAULTS.join(', ')})`;
      videoChanges.push([clip, fault]);
    }
  }
  for (const endpoint of /** @type {const} */ (['token', 'userinfo'])) {
    const fault = input[endpoint];
    if (fault !== undefined && fault !== null && !API_FAULTS.includes(/** @type {ApiFault} */ (fault))) {
      return `unknown ${endpoint} fault "${String(fault)}" (${API_FAULTS.join(', ')})`;
    }
  }
  for (const [clip, fault] of videoChanges) {
    if (fault === null) delete state.video[clip];
    else state.video[clip] = fault;
  }
  for (const endpoint of /** @type {const} */ (['token', 'userinfo'])) {
    const fault = input[endpoint];
    if (fault === null) delete state[endpoint];
    else if (fault !== undefined) state[endpoint] = /** @type {ApiFault} */ (fault);
  }
  return null;
}

/**
 * @param {boolean} enabled without it, no fault ever applies and /__faults answers 404
 */
function createFaults(enabled) {
  /** @type {FaultState} */
  let state = { video: {} };
  /** @type {Set<HeldRequest>} */
  const held = new Set();
  /** Requests per clip and endpoint; the bytes sent for clips, all of them. */
  const stats = { video: /** @type {Record<string, number>} */ ({}), videoBytes: 0, token: 0, userinfo: 0 };

  /** Runs held requests again whose fault has changed. */
  const releaseHeld = () => {
    for (const request of [...held]) {
      if (request.fault() !== request.held) {
        held.delete(request);
        request.resume();
      }
    }
  };

  /**
   * Keeps a request unanswered until its fault changes or the client goes away.
   * @param {import('express').Response} res
   * @param {() => string | undefined} fault
   * @param {() => void} resume
   */
  const hold = (res, fault, resume) => {
    /** @type {HeldRequest} */
    const request = { fault, held: /** @type {string} */ (fault()), resume };
    held.add(request);
    res.on('close', () => held.delete(request));
  };

  const router = express.Router();
  if (enabled) {
    router.get('/', (_req, res) => {
      res.json(state);
    });
    router.post('/', express.json({ limit: '16kb', strict: false }), (req, res) => {
      const problem = applyFaults(state, req.body);
      if (problem) {
        res.status(400).json({ error: problem });
        return;
      }
      releaseHeld();
      res.json(state);
    });
    router.delete('/', (_req, res) => {
      state = { video: {} };
      releaseHeld();
      res.json(state);
    });
    router.get('/stats', (_req, res) => {
      res.json(stats);
    });
    router.post('/reset-stats', (_req, res) => {
      stats.video = {};
      stats.videoBytes = 0;
      stats.token = 0;
      stats.userinfo = 0;
      res.json(stats);
    });
  }
  router.use(notFound);

  return {
    enabled,
    router,
    stats,
    hold,
    /** @param {string} clip @returns {VideoFault | undefined} */
    clip: (clip) => (enabled ? (state.video[clip] ?? state.video['*']) : undefined),
    /** @param {ApiEndpoint} endpoint @returns {ApiFault | undefined} */
    api: (endpoint) => (enabled ? state[endpoint] : undefined),
    /** Forgets the held requests; their connections are cut by the server's close. */
    close: () => held.clear(),
  };
}

/** @typedef {ReturnType<typeof createFaults>} Faults */

module.exports = { createFaults, applyFaults, VIDEO_FAULTS, API_FAULTS, CLIP_PATH };
