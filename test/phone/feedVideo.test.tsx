// What a page of the feed says of its video on a phone: the progress bar, which runs as the video plays and moves
// it with a drag; the sign of a video that waits for its data; and the network gone, said at once.
import { phoneJourneys } from './app';
import { phone } from './native/phone';
import { consent, signIn, User, VIDEO_FAILED, VIDEO_WAITING } from './steps';

const journeys = phoneJourneys();

async function signedIn(): Promise<User> {
  const user = new User(await journeys.start());
  await consent(user);
  await signIn(user);
  return user;
}

/** The native player playing page 0, and what its page shows. */
function onScreen(user: User) {
  const [player] = user.playing();
  const page = () => user.app.within(user.screen.getByTestId('video-page-0'));
  return {
    player,
    sign: () => page().queryByLabelText(VIDEO_WAITING, { includeHiddenElements: true }),
    failure: () => page().queryByText(VIDEO_FAILED),
  };
}

test('the bar runs as the video plays, and a drag along it moves the video, which plays on from there', async () => {
  const user = await signedIn();
  const { player } = onScreen(user);
  const bar = await user.progressBar(0);
  // The stand-in's clips last 10 s.
  await user.app.until('the bar at 1 s', () => bar.props['aria-valuenow'] >= 1, 4000);
  expect(bar.props['aria-valuemax']).toBe(10);
  // Across the phone's 375 points: from a quarter of the way to four fifths, 8 s.
  await user.dragProgress(0, 94, 200, 300);
  expect(player.currentTime).toBeCloseTo(8, 0);
  await user.app.until('playing on from 8 s', () => player.playing && player.currentTime > 8.3, 2000);
  expect(user.playing()).toEqual([player]);
  expect(user.screen.getByTestId('video-page-0-progress').props['aria-valuenow']).toBeGreaterThanOrEqual(8);
});

test('a video whose data runs out mid-play shows the sign until it moves again', async () => {
  const user = await signedIn();
  const page = onScreen(user);
  await user.app.wait(600);
  expect(page.sign()).toBeNull();
  page.player.starve(true);
  await user.app.until('the sign shown', () => page.sign() !== null, 2000);
  page.player.starve(false);
  await user.app.until('the sign gone', () => page.sign() === null, 1000);
  expect(page.failure()).toBeNull();
});

test('the network gone: a page that waits fails at once, and plays again without a tap when it is back', async () => {
  const user = await signedIn();
  const page = onScreen(user);
  page.player.starve(true);
  await user.app.until('the sign shown', () => page.sign() !== null, 2000);
  const lost = Date.now();
  await user.setConnected(false);
  await user.app.until('the failure shown', () => page.failure() !== null, 1000);
  expect(Date.now() - lost).toBeLessThan(1000);
  expect(page.sign()).toBeNull();
  expect(user.playing()).toEqual([]);

  await user.setConnected(true);
  await user.app.until('a new player plays', () => user.playing().length === 1, 5000);
  expect(user.playing()[0]).not.toBe(page.player);
  expect(page.failure()).toBeNull();
  expect(phone().video.live.filter((p) => p.playing)).toHaveLength(1);
});
