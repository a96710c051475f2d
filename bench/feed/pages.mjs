// The two yardstick pages the feed is measured against. Both take the same touch swipe as the feed and record, in
// page time, each swipe: when the finger lifted (the switch happens on the lift), when the new video presented its
// first frame after it (requestVideoFrameCallback) and when it presented one past its starting picture (it moves).
// A swipe is recorded when it happens; one whose video had not moved by the next swipe keeps no `moving`.

const COMMON = `
<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden;touch-action:none}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}</style>
<script>
const urls = JSON.parse(decodeURIComponent(location.hash.slice(1)));
window.__bench = { samples: [], ready: false };
let startY = 0;
addEventListener('touchstart', (e) => { startY = e.touches[0].clientY; }, { passive: true });
addEventListener('touchend', (e) => {
  if (startY - e.changedTouches[0].clientY > 100) swipe(e.timeStamp);
}, { passive: true });
function record(lift) {
  const samples = window.__bench.samples;
  const sample = { lift, switched: performance.now() };
  if (samples.length) samples[samples.length - 1].next = lift;
  samples.push(sample);
  return sample;
}
// The first frame the element presents after the switch, and the first one past its starting picture, unless the
// user swiped on first.
function firstFrame(video, sample, start = 0) {
  const onFrame = (now, meta) => {
    if (sample.next !== undefined) return;
    const at = meta.expectedDisplayTime || now;
    if (sample.frame === undefined) sample.frame = at;
    if (meta.mediaTime > start + 0.001) sample.moving = at;
    else video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}
function canPlay(video) {
  return new Promise((resolve) => {
    if (video.readyState >= 3) resolve();
    else video.addEventListener('canplay', () => resolve(), { once: true });
  });
}
function playing(video) {
  return new Promise((resolve) => video.addEventListener('playing', () => resolve(), { once: true }));
}
</script>`;

/**
 * (a) The floor: two elements buffering from the start, the hidden one swapped in on a swipe and played; the one
 * left starts on the clip after. Ready, as the feed is, once the first video plays.
 */
export const FLOOR_PAGE = `${COMMON}
<video id="a" playsinline preload="auto" loop></video><video id="b" playsinline preload="auto" loop></video>
<script>
const els = [document.getElementById('a'), document.getElementById('b')];
let shown = 0, next = 1;
els[0].src = urls[0]; els[1].src = urls[1]; els[1].style.visibility = 'hidden';
playing(els[0]).then(() => { window.__bench.ready = true; });
canPlay(els[0]).then(() => els[0].play());
function swipe(lift) {
  const sample = record(lift);
  const from = els[shown], to = els[1 - shown];
  firstFrame(to, sample, to.currentTime);
  to.style.visibility = 'visible';
  from.style.visibility = 'hidden';
  to.play();
  from.pause();
  shown = 1 - shown;
  next++;
  // Buffer the one after while this one plays.
  from.src = urls[next % urls.length];
  from.currentTime = 0;
}
</script>`;

/** (b) The naive page: one element whose source is replaced on a swipe. */
export const NAIVE_PAGE = `${COMMON}
<video id="v" playsinline preload="auto" loop></video>
<script>
const v = document.getElementById('v');
let at = 0;
v.src = urls[0];
playing(v).then(() => { window.__bench.ready = true; });
canPlay(v).then(() => v.play());
function swipe(lift) {
  const sample = record(lift);
  at++;
  v.src = urls[at % urls.length];
  firstFrame(v, sample);
  v.play();
}
</script>`;
