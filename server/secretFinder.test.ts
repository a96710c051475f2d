/**
 * @jest-environment node
 */
import crypto from 'node:crypto';

import { secretFinder } from './secretFinder.cjs';

/**
 * Mixes letters with digits, so that its upper and lower case differ.
 */
const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const holds = secretFinder(SECRET);

/**
 * One byte per character, so a prefix of `ab` shifts the secret by exactly two bytes.
 */
const text = (s: string) => Buffer.from(s, 'latin1');
/**
 * The 16 bytes give 22 characters and `==`; the finder looks for the first 21, as the 22nd also
 * depends on what follows.
 */
const b64 = (bytes: Buffer) => bytes.toString('base64');
const b64url = (bytes: Buffer) => bytes.toString('base64url');

describe('the secret finder', () => {
  // The mixed case goes by offset: the `f` at 1 becomes `F`, the `a` at 20 stays. In the JSON row
  // `secret=` is 7 bytes, so the secret starts at place 7 % 3 = 1.
  it.each<[string, string]>([
    ['plain', SECRET],
    ['in capitals', SECRET.toUpperCase()],
    ['in mixed case', SECRET.replace(/[a-f]/g, (c, i: number) => (i % 2 ? c.toUpperCase() : c))],
    ['inside a longer text', `token=${SECRET}&x=1`],
    ['as the hex of its characters', text(SECRET).toString('hex')],
    ['as the hex of its characters, in capitals', text(SECRET).toString('hex').toUpperCase()],
    ['as the hex of its capitals', text(SECRET.toUpperCase()).toString('hex')],
    ['as base64 of its characters', b64(text(SECRET))],
    ['as base64 of its capitals', b64(text(SECRET.toUpperCase()))],
    ['as base64url of its characters', b64url(text(SECRET))],
    ['as base64 of its 16 bytes', b64(Buffer.from(SECRET, 'hex'))],
    ['as base64url of its 16 bytes', b64url(Buffer.from(SECRET, 'hex'))],
    // Each of the three places within a longer encoded run gives other characters.
    ['as base64, one byte into a longer run', b64(text(`a${SECRET}z`))],
    ['as base64, two bytes into a longer run', b64(text(`ab${SECRET}yz`))],
    ['as base64url of its bytes, one byte in', b64url(Buffer.concat([text('?'), Buffer.from(SECRET, 'hex')]))],
    ['as base64url of its bytes, two bytes in', b64url(Buffer.concat([text('?>'), Buffer.from(SECRET, 'hex')]))],
    ['as base64 inside a JSON text', JSON.stringify({ echo: b64(text(`secret=${SECRET}&code=1`)) })],
  ])('finds it %s', (_case, haystack) => {
    expect(holds(haystack)).toBe(true);
  });

  // The random rows cannot realistically match by chance: the shortest form looked for has 20
  // base64 characters, or 120 bits.
  it.each<[string, string]>([
    ['another secret', crypto.randomBytes(16).toString('hex')],
    ['its first half only', SECRET.slice(0, 16)],
    ['a real token', crypto.randomBytes(48).toString('base64url')],
    ['base64 of another text', b64(text('0f1e2d3c4b5a6978 8796a5b4c3d2e1f0'))],
    ['empty', ''],
  ])('finds nothing in %s', (_case, haystack) => {
    // The empty text gives false because no form is empty; `includes('')` would be true for every
    // text.
    expect(holds(haystack)).toBe(false);
  });
});
