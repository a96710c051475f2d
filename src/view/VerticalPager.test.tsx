/*
 * Exercises the vertical pager together with a real PagerController, using synthetic drags, a
 * hand-fired layout event and a fake clock. Positions are counted in pages, so dragging 320 of the
 * 640 height is half a page. A drag reports fractional positions through the controller's
 * listeners, then the spring settles on a whole number, which the tests read as a rest. Each test
 * therefore renders, lays out, drags or asks for a page, and advances time before it looks at the
 * controller or the mounted pages.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PagerController } from '@/controller/PagerController';
import { render } from '@/testing/jest/render';

import { usePagerPage, VerticalPager } from './VerticalPager';

/**
 * The page height given to the pager; drag distances below are fractions of it.
 */
const H = 640;

function Pager({ controller, count = 30, radius }: { controller: PagerController; count?: number; radius?: number }) {
  return (
    <VerticalPager
      controller={controller}
      pageCount={count}
      mountRadius={radius}
      testID="pager"
      renderPage={(i) => <Text>page {i}</Text>}
    />
  );
}

/**
 * The test renderer computes no layout, so the height has to be delivered by hand, before any
 * drag.
 */
async function layOut() {
  await act(async () => {
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: H } },
    });
  });
}

/** A vertical drag through `path` (finger translations), released with `velocity`. */
function drag(path: number[], velocity = 0) {
  // Translations are totals since the finger went down, not steps, so the end event repeats the
  // last one. Negative values move the finger up, towards the next page. An empty path would leave
  // no value to end on.
  const last = path[path.length - 1];
  fireGestureHandler(getByGestureTestId('pager-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: 0, velocityY: 0 },
    ...path.map((translationY) => ({ translationY, velocityY: velocity })),
    { state: State.END, translationY: last, velocityY: velocity },
  ]);
}

/**
 * Page numbers are read from the test IDs, with hidden pages included, and sorted as numbers: the
 * default sort compares strings and would put 10 before 2.
 */
function mounted(): number[] {
  return screen
    .queryAllByTestId(/^pager-page-\d+$/, { includeHiddenElements: true })
    .map((node) => Number(String(node.props.testID).slice('pager-page-'.length)))
    .sort((a, b) => a - b);
}

/**
 * Listeners receive no position, so it is read from the controller at each call. Call this before
 * the drag, or the early positions are missed.
 */
function record(controller: PagerController) {
  const seen: number[] = [];
  controller.addListener(() => seen.push(controller.position));
  return seen;
}

describe('the vertical pager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('snaps a drag past half a page onto the next page and reports the rest once, exactly', async () => {
    const controller = new PagerController();
    const seen = record(controller);
    await render(<Pager controller={controller} />);
    await layOut();
    // Without a radius one neighbour is kept on each side; page 0 has none above it.
    expect(mounted()).toEqual([0, 1]);
    await act(async () => drag([-100, -250, -400]));
    // Lifted at 400 of 640: the spring takes it on to page 1.
    await act(async () => jest.advanceTimersByTime(1000));
    const rests = seen.filter(Number.isInteger);
    // A single whole number also means that the start of the drag did not report page 0 as a rest.
    expect(rests).toEqual([1]);
    expect(seen[seen.length - 1]).toBe(1);
    // Before the rest every position lies strictly between the pages: the spring does not
    // overshoot page 1 on its way.
    expect(seen.slice(0, -1).every((p) => p > 0 && p < 1)).toBe(true);
    expect(controller.page).toBe(1);
    expect(mounted()).toEqual([0, 1, 2]);
  });

  it('comes to rest about a third of a second after the lift, as the physics spring does', async () => {
    const controller = new PagerController();
    let restAt = -1;
    const start = Date.now();
    controller.addListener(() => {
      if (Number.isInteger(controller.position) && restAt < 0) restAt = Date.now() - start;
    });
    await render(<Pager controller={controller} />);
    await layOut();
    // 330 of 640 is about 0.516 of a page, just past the half, so nearly half a page is left for
    // the spring to cover.
    await act(async () => drag([-10, -330]));
    // Advances in steps of 16 ms, about one frame, so the rest is timed to within a step. If none
    // comes in 1500 ms, restAt stays -1 and the lower bound fails.
    for (let t = 0; t < 1500 && restAt < 0; t += 16) await act(async () => jest.advanceTimersByTime(16));
    expect(restAt).toBeGreaterThan(200);
    expect(restAt).toBeLessThan(500);
  });

  it('springs back from a short drag without changing the page', async () => {
    const controller = new PagerController();
    const seen = record(controller);
    await render(<Pager controller={controller} />);
    await layOut();
    await act(async () => drag([-50, -200]));
    await act(async () => jest.advanceTimersByTime(1000));
    // 200 of 640 is 0.3125 of a page, short of the half. The return to page 0 is still reported as
    // a rest, once.
    expect(seen.filter(Number.isInteger)).toEqual([0]);
    expect(controller.page).toBe(0);
  });

  it('stretches above the first page and springs back to it', async () => {
    const controller = new PagerController();
    const seen = record(controller);
    await render(<Pager controller={controller} />);
    await layOut();
    // A downward drag on the first page, let go while still moving down at 1200.
    await act(async () => drag([100, 300], 1200));
    await act(async () => jest.advanceTimersByTime(1000));
    const moves = seen.filter((p) => !Number.isInteger(p));
    expect(moves.length).toBeGreaterThan(0);
    expect(Math.min(...moves)).toBeLessThan(0);
    // The finger covers 300/640, about 0.47 of a page, but the page must follow by less than 0.52
    // of that, so the position stays above roughly -0.244.
    expect(Math.min(...moves)).toBeGreaterThan(-0.52 * (300 / H));
    expect(seen[seen.length - 1]).toBe(0);
    expect(controller.page).toBe(0);
  });

  it('keeps only the pages near the current one mounted, however many there are', async () => {
    const controller = new PagerController();
    await render(<Pager controller={controller} count={10000} radius={2} />);
    await layOut();
    expect(mounted()).toEqual([0, 1, 2]);
    // Each drag covers 0.625 of a page and is left to rest before the next, so four of them end on
    // page 4. With radius 2 that keeps pages 2 to 6.
    for (let i = 0; i < 4; i++) {
      await act(async () => drag([-400]));
      await act(async () => jest.advanceTimersByTime(1000));
    }
    expect(controller.page).toBe(4);
    expect(mounted()).toEqual([2, 3, 4, 5, 6]);
  });

  it('a fling moves one page at most', async () => {
    const controller = new PagerController();
    await render(<Pager controller={controller} />);
    await layOut();
    // The finger travels 1500 of 640, more than two pages, and leaves at high speed, yet the
    // result is page 1.
    await act(async () => drag([-300, -900, -1500], -8000));
    await act(async () => jest.advanceTimersByTime(1500));
    expect(controller.page).toBe(1);
  });

  it('a new pager view with the same controller starts on the page the last one rested on', async () => {
    const controller = new PagerController();
    const first = await render(<Pager controller={controller} />);
    await layOut();
    await act(async () => drag([-400]));
    await act(async () => jest.advanceTimersByTime(1000));
    // The controller outlives the view and keeps the page, so the second pager mounts around page
    // 1 without any drag.
    await first.unmount();
    await render(<Pager controller={controller} />);
    await layOut();
    expect(controller.page).toBe(1);
    expect(mounted()).toEqual([0, 1, 2]);
  });

  it('turns pages on request, one per step, and reports each rest', async () => {
    const controller = new PagerController();
    const seen = record(controller);
    await render(<Pager controller={controller} count={3} />);
    await layOut();
    await act(async () => controller.nextPage());
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => controller.nextPage());
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => controller.nextPage()); // already on the last page
    await act(async () => jest.advanceTimersByTime(1000));
    // The third request cannot go beyond the last of three pages, but it still ends in a reported
    // rest, which is why 2 appears twice.
    expect(seen.filter(Number.isInteger)).toEqual([1, 2, 2]);
    expect(controller.page).toBe(2);
  });

  it('lets a screen reader move between pages through the page it is on', async () => {
    const controller = new PagerController();
    // Each page renders a probe that shows its own index from the pager's context, so the text "at
    // 0 of 5" picks out the first page, and pressing it asks for the next.
    function Probe() {
      const page = usePagerPage();
      return <Text onPress={() => page?.next()}>{`at ${page?.index} of ${page?.count}`}</Text>;
    }
    await render(<VerticalPager controller={controller} pageCount={5} testID="pager" renderPage={() => <Probe />} />);
    await layOut();
    expect(screen.getByText('at 0 of 5')).toBeTruthy();
    // user-event pauses between its events; under fake timers those pauses end only if it can
    // advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText('at 0 of 5'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(controller.page).toBe(1);
  });
});
