// @ts-check
'use strict';
// Whether a text holds the app secret, plainly or in the encodings a careless or echoing upstream would use: the
// 32 hexadecimal digits in any case; the hex of those digits' characters (in lower or upper case); base64 and base64url of the digits' text
// or of the 16 bytes they stand for, wherever in a longer encoded run they sit.

/**
 * The base64 characters that depend on `bytes` alone, for each of the three places the bytes can start at within
 * a longer encoded run (their first and last characters share bits with the neighbours, so are left out).
 * @param {Buffer} bytes
 * @returns {string[]}
 */
function base64Cores(bytes) {
  const cores = [];
  for (let shift = 0; shift < 3; shift++) {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const from = Math.ceil((shift * 8) / 6);
    const to = Math.floor(((shift + bytes.length) * 8) / 6);
    cores.push(encoded.slice(from, to));
  }
  return cores;
}

/**
 * @param {string} secret the app secret, 32 lowercase hexadecimal digits
 * @returns {(text: string) => boolean}
 */
function secretFinder(secret) {
  const texts = [secret.toLowerCase(), secret.toUpperCase()];
  // Compared with the text in lower case: every case of the secret and of its characters' hex.
  const caseless = [texts[0], ...texts.map((text) => Buffer.from(text, 'latin1').toString('hex'))];
  const sources = [...texts.map((text) => Buffer.from(text, 'latin1')), Buffer.from(secret, 'hex')];
  const base64 = sources.flatMap(base64Cores);
  const exact = [...new Set([...base64, ...base64.map((core) => core.replaceAll('+', '-').replaceAll('/', '_'))])];
  return (text) => {
    const lower = text.toLowerCase();
    return caseless.some((form) => lower.includes(form)) || exact.some((form) => text.includes(form));
  };
}

module.exports = { secretFinder };
