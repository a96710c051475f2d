/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { clipBytes, expectNoSecretPrinted, httpFetch, setupDemoServer, VIDEO_DIR } from './testing/harness';

const demo = setupDemoServer();

describe('the committed clips', () => {
  const clips = Array.from({ length: 30 }, (_, i) => i + 1);

  it.each(clips)('%i.mp4 is a small faststart H.264 baseline + AAC clip of 360 × 640, about 2 s', (n) => {
    const file = clipBytes(n);
    expect(file.length).toBeLessThan(100 * 1024);
    // An MP4 box starts with a four-byte size, so its type sits in bytes 4 to 7.
    expect(file.toString('latin1', 4, 8)).toBe('ftyp');
    // faststart: the index comes before the media data, so playback starts before the download ends
    expect(file.indexOf('moov')).toBeLessThan(file.indexOf('mdat'));
    // The match is on the box's type: its four letters take offsets 0 to 3, a version byte 4, and
    // the profile 5.
    const avcC = file.indexOf('avcC');
    expect(avcC).toBeGreaterThan(0);
    expect(file[avcC + 5]).toBe(66); // AVCProfileIndication: baseline
    // Searching from stsd passes over an avc1 listed as a brand in ftyp. Width and height are
    // 16-bit numbers, 24 and 26 bytes after the type.
    const avc1 = file.indexOf('avc1', file.indexOf('stsd')) + 4;
    expect([file.readUInt16BE(avc1 + 24), file.readUInt16BE(avc1 + 26)]).toEqual([360, 640]);
    expect(file.indexOf('mp4a')).toBeGreaterThan(0);
    const mvhd = file.indexOf('mvhd') + 4;
    // In a version 0 header the timescale is at 12 and the duration, counted in those units, at
    // 16. Version 1 has 64-bit times, which would move both. The result must be within 0.05 of 2
    // seconds.
    expect(file.readUInt32BE(mvhd + 16) / file.readUInt32BE(mvhd + 12)).toBeCloseTo(2, 1);
  });

  it('are thirty different files', () => {
    // A Set compares buffers by identity, so they become strings to be compared by content.
    const distinct = new Set(clips.map((n) => clipBytes(n).toString('base64')));
    expect(distinct.size).toBe(30);
  });
});

describe('clips over HTTP', () => {
  // Read while the tests are being collected, because the table of ranges below needs the size
  // before any test runs.
  const size = statSync(path.join(VIDEO_DIR, '7.mp4')).size;
  const file = clipBytes(7);

  it('serves a whole clip as video/mp4 and offers ranges', async () => {
    const response = await httpFetch(`${demo.server.url}/video/7.mp4`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.bytes()).equals(file)).toBe(true);
  });

  // The end is exclusive here, as in subarray, but inclusive in Content-Range: 0 and 100 become
  // bytes 0-99 with a length of 100. A range of -500 asks for the last 500 bytes.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-', 1000, size],
    ['bytes=-500', size - 500, size],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const response = await httpFetch(`${demo.server.url}/video/7.mp4`, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect((await response.bytes()).equals(file.subarray(start, end))).toBe(true);
  });

  it('serves the clips of another folder when given one, linked files and faults included', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'clips-'));
    // The folder is still empty when the server starts; files are looked up on each request, so
    // clips written afterwards are found.
    const other = await demo.startAnother({ env: {}, faults: true, videoDir: dir });
    try {
      const big = Buffer.alloc(64 * 1024, 7);
      writeFileSync(path.join(dir, 'clip-a.mp4'), big);
      // A relative target is resolved from the link's own folder, the same layout that
      // make-real-clips.mjs builds.
      symlinkSync('clip-a.mp4', path.join(dir, '9.mp4'));
      const ranged = await httpFetch(`${other.url}/video/9.mp4`, { headers: { Range: 'bytes=100-199' } });
      expect(ranged.status).toBe(206);
      expect(ranged.headers.get('content-range')).toBe(`bytes 100-199/${big.length}`);
      expect((await ranged.bytes()).equals(big.subarray(100, 200))).toBe(true);
      // Not the demo clip of that number, and a clip the folder lacks is missing.
      expect((await httpFetch(`${other.url}/video/7.mp4`)).status).toBe(404);
      await httpFetch(`${other.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ video: { 9: 'truncated' } }),
      });
      const truncated = await (await httpFetch(`${other.url}/video/9.mp4`)).bytes();
      // 65536 × 0.3 is 19660.8, rounded down to 19660 bytes.
      expect(truncated.equals(big.subarray(0, Math.floor(big.length * 0.3)))).toBe(true);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a range past the end with 416', async () => {
    // Offsets count from 0, so the last byte is size - 1 and this range starts at the first one
    // that does not exist.
    const response = await httpFetch(`${demo.server.url}/video/7.mp4`, { headers: { Range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  // 0 and 31 lie just outside the clip numbers, and 07 is not accepted as another spelling of 7.
  it.each(['/video/0.mp4', '/video/31.mp4', '/video/07.mp4', '/video/README.md', '/video/', '/video/1.webm'])(
    '%s is 404, not the web app',
    async (route) => {
      const response = await httpFetch(`${demo.server.url}${route}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<div id="root">');
    },
  );
});

describe('headers', () => {
  it('clips: stored and checked again, a 304 for a copy still good, ranges as before', async () => {
    // Compression is offered so that its absence means something: byte ranges count positions in
    // the stored file.
    const first = await httpFetch(`${demo.server.url}/video/5.mp4`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    expect(first.headers.get('content-encoding')).toBeNull();
    const etag = first.headers.get('etag') as string;
    const lastModified = first.headers.get('last-modified') as string;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    // Sent one at a time, because If-None-Match takes precedence and the date would otherwise go
    // untested.
    const conditions: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }];
    for (const condition of conditions) {
      const again = await httpFetch(`${demo.server.url}/video/5.mp4`, { headers: condition });
      expect(again.status).toBe(304);
      expect((await again.bytes()).length).toBe(0);
    }
    // With If-Range, a tag that no longer matched would bring the whole file with 200, so the 206
    // also shows that the tag was recognised.
    const range = await httpFetch(`${demo.server.url}/video/5.mp4`, {
      headers: { Range: 'bytes=10-19', 'If-Range': etag },
    });
    expect(range.status).toBe(206);
    expect((await range.bytes()).equals(clipBytes(5).subarray(10, 20))).toBe(true);
  });
});

describe('logging', () => {
  // Jest runs a file's tests in order, so this check comes after the requests above.
  it('never logs a secret, code or token', () => {
    expectNoSecretPrinted();
  });
});
