/*
 * Drives the list controller through moves, landings, failures and disposal, and checks which
 * video plays, which pages stay prepared and in what order the log lines appear. A hand-moved
 * pager and fake players replace the real ones: 'auto' fakes settle by themselves, while the
 * others wait until the test resolves or fails their preparation and release. Work on players is
 * queued in a chain, so a case makes its move, calls `flush` to let the chain run, and then looks;
 * checks made before the flush cover what must happen immediately. Logs, told counts and the
 * fakes' journal are emptied after the set-up, so that only the move under test is measured.
 */
import { FEED_MARKS, feedLines, videoFailureLines, wrapperLines } from '@/core/base/consoleLines';
import { named } from '@/testing/jest/console';
import { engineSuite } from '@/testing/jest/engineSuite';
import { FakePlayer, flush } from '@/testing/jest/FakePlayer';

import { ManualPagePosition } from '@/testing/ManualPagePosition';
import { TikTokVideoListController, type VideoProvider } from './TikTokVideoListController';
import { VPVideoController } from './VPVideoController';

const out = engineSuite();
const { pause, play, release, preload } = feedLines;
const { initialize, initialized, dispose, disposed } = wrapperLines;

/** Wrappers over fakes that prepare and release at once, so the chain runs by itself. */
function wrappers(count: number, from = 0): VPVideoController[] {
  return Array.from({ length: count }, (_, i) => {
    // Numbering continues from `from`: `wrappers(30, 30)` gives 31.mp4 to 60.mp4, so an appended
    // block has addresses of its own.
    const url = `${from + i + 1}.mp4`;
    return new VPVideoController(() => new FakePlayer(url, 'auto'), url);
  });
}

/**
 * Both ends are included: `range(3, 29)` has 27 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const released = (...indices: number[]) => indices.map(release);

type Feed = {
  list: TikTokVideoListController;
  page: ManualPagePosition;
  provider: jest.Mock<ReturnType<VideoProvider>, Parameters<VideoProvider>>;
  /** videoCount at each time the list's listeners were told. */
  told: number[];
};

async function feed(count: number, answers: ('more' | 'fail')[] = []): Promise<Feed> {
  const list = new TikTokVideoListController();
  const page = new ManualPagePosition();
  // The block returned starts after the wrappers already held, and the target is ignored.
  const provider = jest.fn<ReturnType<VideoProvider>, Parameters<VideoProvider>>(async (_target, current) => {
    // Answers are used up in order. Once the array is empty `shift` gives undefined, which counts
    // as success, so 'more' merely fills a place before or after a 'fail'.
    if (answers.shift() === 'fail') throw new Error('network down');
    return wrappers(30, current.length);
  });
  const told: number[] = [];
  // Registered before `init`, so `told` also collects what the set-up reports; cases that count
  // notifications empty it first.
  list.addListener(() => told.push(list.videoCount));
  await list.init(wrappers(count), page, provider);
  return { list, page, provider, told };
}

function playing(list: TikTokVideoListController): number[] {
  // Reads the cached player, so a wrapper that has none counts as not playing.
  return list.playerList.flatMap((w, i) => (w.cachedController?.isPlaying ? [i] : []));
}

function preparedIndices(list: TikTokVideoListController): number[] {
  return list.playerList.flatMap((w, i) => (w.prepared ? [i] : []));
}

describe('loadIndex', () => {
  type Run = {
    name: string;
    /** Moves made and settled before the lines are collected. */
    before?: number[];
    run: (f: Feed) => void | Promise<void>;
    /** Every console.log line of the run, the chain's included, after everything settled. */
    lines: string[];
    playing: number[];
    prepared: number[];
    asked?: number[];
    count?: number;
  };

  // The expected lines fix the order of work as well as its result. A release line is written for
  // a page out of reach even if it never had a player; only a wrapper that really lets one go adds
  // the dispose and disposed lines. The page two ahead gets neither a preload nor a release.
  const runs: Run[] = [
    {
      name: 'init with 30 wrappers plays 0 and preloads 1',
      // Page 2 is missing from the releases, which start at 3: it is two ahead of page 0 and is
      // left as it was.
      run: async (f) => {
        await f.list.init(wrappers(30), f.page, f.provider);
      },
      lines: [
        initialize('#0'),
        play(0),
        preload(1),
        ...released(...range(3, 29)),
        initialized('#0'),
        initialize('#1'),
        initialized('#1'),
      ],
      playing: [0],
      prepared: [0, 1],
    },
    {
      name: '0 → 1 releases 0 and preloads 2',
      // Page 1 was prepared as the preload of page 0, so it plays without an initialize line; page
      // 3 is now the one two ahead and is skipped.
      run: (f) => f.list.loadIndex(1),
      lines: [
        pause(0),
        play(1),
        release(0),
        preload(2),
        ...released(...range(4, 29)),
        dispose('#0'),
        disposed('#0'),
        initialize('#2'),
        initialized('#2'),
      ],
      playing: [1],
      prepared: [1, 2],
    },
    {
      name: '1 → 0 prepares 0 again and keeps 1 and 2',
      before: [1],
      // Page 0 was released by the move before and must be prepared again. Page 2, the former
      // preload, is now two ahead and stays prepared, which is why three pages are ready here.
      run: (f) => f.list.loadIndex(0),
      lines: [pause(1), play(0), preload(1), ...released(...range(3, 29)), initialize('#0'), initialized('#0')],
      playing: [0],
      prepared: [0, 1, 2],
    },
    {
      name: 'reaching 27 does not ask for more',
      // The arriving page 27 is prepared before 0 and 1 are disposed of, so the viewer does not
      // wait for the clean-up. Page 29 is two ahead and gets no line.
      run: (f) => f.list.loadIndex(27),
      lines: [
        pause(0),
        play(27),
        ...released(...range(0, 26)),
        preload(28),
        initialize('#27'),
        initialized('#27'),
        dispose('#0'),
        disposed('#0'),
        dispose('#1'),
        disposed('#1'),
        initialize('#28'),
        initialized('#28'),
      ],
      playing: [27],
      prepared: [27, 28],
      asked: [],
      count: 30,
    },
    {
      name: 'reaching 28 asks for more: 60 after the append',
      // Compared with 27, one page further is enough to call the provider: 30 held plus 30
      // appended makes 60.
      run: (f) => f.list.loadIndex(28),
      lines: [
        pause(0),
        play(28),
        ...released(...range(0, 27)),
        preload(29),
        initialize('#28'),
        initialized('#28'),
        dispose('#0'),
        disposed('#0'),
        dispose('#1'),
        disposed('#1'),
        initialize('#29'),
        initialized('#29'),
      ],
      playing: [28],
      prepared: [28, 29],
      asked: [28],
      count: 60,
    },
    {
      name: 'the same index without reload does nothing',
      before: [1],
      run: (f) => f.list.loadIndex(1),
      lines: [],
      playing: [1],
      prepared: [1, 2],
    },
    {
      name: 'the same index with reload pauses, plays and sweeps again',
      before: [1],
      // Pages 1 and 2 are already prepared and page 0 is already released, so the sweep writes its
      // lines but starts no work in the chain.
      run: (f) => f.list.loadIndex(1, { reload: true }),
      lines: [pause(1), play(1), release(0), preload(2), ...released(...range(4, 29))],
      playing: [1],
      prepared: [1, 2],
    },
    {
      name: 'index 0 again with reload writes no pause line',
      run: (f) => f.list.loadIndex(0, { reload: true }),
      lines: [play(0), preload(1), ...released(...range(3, 29))],
      playing: [0],
      prepared: [0, 1],
    },
  ];

  // `playing` is renamed on the way in because the helper of that name is called below.
  it.each(runs)('$name', async ({ name, before = [], run, lines, playing: nowPlaying, prepared, asked, count }) => {
    // The init case is recognised by its name, so renaming that row would run it on a feed that is
    // already set up.
    const isInit = name.startsWith('init');
    // For the init case `feed(0)` supplies only the pager, the provider and the `told` array; the
    // list is swapped for one that has not been initialised.
    const f = isInit ? { ...(await feed(0)), list: new TikTokVideoListController() } : await feed(30);
    // The listener made in `feed` belongs to the list just replaced, so the new one needs its own.
    if (isInit) f.list.addListener(() => f.told.push(f.list.videoCount));
    await flush();
    for (const target of before) {
      f.list.loadIndex(target);
      await flush();
    }
    out.log.length = 0;
    // Emptied in place: the listeners hold on to this very array, and a new one would stay empty.
    f.told.length = 0;
    f.provider.mockClear();

    await run(f);
    await flush();

    expect(named(out.log, f.list.playerList)).toEqual(lines);
    expect(playing(f.list)).toEqual(nowPlaying);
    expect(preparedIndices(f.list)).toEqual(prepared);
    if (asked) expect(f.provider.mock.calls.map(([target]) => target)).toEqual(asked);
    if (count !== undefined) {
      expect(f.list.videoCount).toBe(count);
      // Moves also notify while the count is still 30, so a growing list is only required to have
      // reported 60 at some point.
      if (count > 30) expect(f.told).toContain(count);
      else expect(f.told.every((c) => c === 30)).toBe(true);
    }
    expect(out.error).toEqual([]);
  });

  it('hands the provider the target and the list, and asks again on every move that comes that close', async () => {
    const f = await feed(30);
    f.list.loadIndex(28);
    f.list.loadIndex(29);
    await flush();
    // The identity is compared after both appends, so it also shows that the list grows in place
    // instead of being replaced.
    expect(f.provider.mock.calls.map(([target, list]) => [target, list === f.list.playerList])).toEqual([
      [28, true],
      [29, true],
    ]);
    // The second move comes before the first request is answered, and both blocks are kept: 30 +
    // 30 + 30.
    expect(f.list.videoCount).toBe(90);
  });

  it('a load-more that fails appends nothing, is logged once, and the next qualifying move asks again', async () => {
    const f = await feed(30, ['fail', 'more']);
    f.list.loadIndex(28);
    await flush();
    expect(f.list.videoCount).toBe(30);
    expect(out.error).toEqual([videoFailureLines.loadMore('network down')]);
    expect(f.told.every((c) => c === 30)).toBe(true);

    f.list.loadIndex(29);
    await flush();
    expect(f.list.videoCount).toBe(60);
    expect(f.told).toContain(60);
    expect(out.error).toHaveLength(1);
  });

  // The usual fake provider is async and can only reject; this one throws during the call itself,
  // which would break out of `loadIndex` if it were not caught there.
  it('a provider that throws before returning a promise counts as a failed load-more', async () => {
    const f = await feed(30);
    f.provider.mockImplementationOnce(() => {
      throw new Error('no provider today');
    });
    expect(() => f.list.loadIndex(28)).not.toThrow();
    await flush();
    // The move itself is complete even though asking for more failed.
    expect(f.list.index.value).toBe(28);
    expect(out.error).toEqual([videoFailureLines.loadMore('no provider today')]);
  });

  // Going back to 0 keeps page 1 as the next page, so its listeners are still in place when it is
  // played again. Adding them twice would double each notification.
  it('tells the listeners once per change of a played video, however often it was registered', async () => {
    const f = await feed(30);
    await flush();
    f.list.loadIndex(1);
    await flush();
    f.list.loadIndex(0);
    await flush();
    f.list.loadIndex(1);
    await flush();
    // 1 was played twice without being released in between: registered twice, told once.
    f.told.length = 0;
    (f.list.playerList[1].controller as FakePlayer).emitChange();
    expect(f.told).toHaveLength(1);
    f.told.length = 0;
    f.list.playerList[1].showPauseIcon.value = true;
    expect(f.told).toHaveLength(1);
    // A released video tells nothing any more.
    f.list.loadIndex(5);
    await flush();
    f.told.length = 0;
    (f.list.playerList[1].controller as FakePlayer).emitChange();
    f.list.playerList[1].showPauseIcon.value = false;
    expect(f.told).toEqual([]);
  });

  it('out of range targets touch no wrapper but still write their lines', async () => {
    const list = new TikTokVideoListController();
    // No provider is passed, so the move to 5, well past the end, has nobody to ask for more
    // pages.
    await list.init(wrappers(2), new ManualPagePosition());
    const f = { list };
    await flush();
    out.log.length = 0;
    f.list.loadIndex(5);
    await flush();
    expect(named(out.log, f.list.playerList)).toEqual([
      pause(0),
      play(5),
      release(0),
      release(1),
      dispose('#0'),
      disposed('#0'),
      dispose('#1'),
      disposed('#1'),
    ]);
    // Index 5 is kept although only 0 and 1 exist, so reading the current player throws instead of
    // returning undefined.
    expect(() => f.list.currentPlayer).toThrow(RangeError);
  });

  it('after any run of moves, settled, exactly the video on screen plays', async () => {
    // A fixed pseudo-random walk: fast swipes back and forth, jumps, and pauses to let the chain settle.
    let seed = 7;
    // Yields numbers from 0 up to but not including 1; seed 7 first gives 1282168116 / 2147483648,
    // about 0.597. Products may exceed what a double holds exactly, but they round the same way on
    // each run, so the walk repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const f = await feed(30);
    for (let move = 0; move < 300; move++) {
      const index = f.list.index.peek();
      // One move in ten jumps to a random page from 0 to 29, written as a difference because the
      // index is added back below; the rest go one page forward or back with equal chance.
      const step = next() < 0.1 ? Math.floor(next() * 30) - index : next() < 0.5 ? 1 : -1;
      // The clamp keeps the walk on the first 30 pages even after a load-more has lengthened the
      // list. At an edge it can yield the index already shown, which is a move that does nothing.
      f.list.loadIndex(Math.min(29, Math.max(0, index + step)));
      // About three moves in ten are followed by a pause; the others pile up on a chain that is
      // still working.
      if (next() < 0.3) {
        await flush();
        expect(playing(f.list)).toEqual([f.list.index.peek()]);
      }
    }
    await flush();
    expect(playing(f.list)).toEqual([f.list.index.peek()]);
    // Fast moves can leave a wrapper that was still queued when it was released; the next move releases it.
    f.list.loadIndex(f.list.index.peek(), { reload: true });
    await flush();
    // The three that may remain are the page on screen, the next one and the one two ahead.
    expect(preparedIndices(f.list).length).toBeLessThanOrEqual(3);
    // Counts players rather than wrappers, which would reveal a ready player that its wrapper had
    // dropped without releasing.
    expect(FakePlayer.created.filter((p) => p.status === 'ready' && !p.released).length).toBeLessThanOrEqual(3);
  });
});

describe('broken videos', () => {
  /** 30 wrappers over fakes that settle at once, but those at `manual` wait for the test. */
  function feedWith(manual: number[]): { list: TikTokVideoListController; players: (i: number) => FakePlayer[] } {
    // Fakes are kept per page in the order they were made. A wrapper makes a new player after a
    // release, so entry 0 is the first attempt, entry 1 the second, and the length is the number
    // of attempts.
    const made = new Map<number, FakePlayer[]>();
    const list = new TikTokVideoListController();
    const all = Array.from({ length: 30 }, (_, i) => {
      const url = `${i + 1}.mp4`;
      return new VPVideoController(() => {
        const player = new FakePlayer(url, manual.includes(i) ? 'manual' : 'auto');
        made.set(i, [...(made.get(i) ?? []), player]);
        return player;
      }, url);
    });
    void list.init(all, new ManualPagePosition());
    return { list, players: (i) => made.get(i) ?? [] };
  }

  it('moving on from a page whose preparation hangs: the next page prepares and plays at once', async () => {
    const { list, players } = feedWith([2]);
    await flush();
    list.loadIndex(1);
    list.loadIndex(2);
    await flush();
    expect(players(2)[0].preparing).toBe(true);
    list.loadIndex(3);
    const [stalled] = players(2);
    // Checked before any flush: leaving the page calls off its preparation in the same turn. The
    // chain then waits for that release to end, hence the `resolveRelease` below.
    expect(stalled.calls).toEqual(['prepare', 'seekToStart', 'release']);
    stalled.resolveRelease();
    await flush();
    expect(playing(list)).toEqual([3]);
    expect(preparedIndices(list)).toEqual([3, 4]);
    // A preparation called off is not a failure, so the page shows no error.
    expect(list.playerList[2].error.value).toBeNull();
  });

  it('going back past a page whose preparation hangs ahead: the page arrived at prepares and plays at once', async () => {
    const { list, players } = feedWith([4]);
    await flush();
    for (const target of [1, 2, 3]) {
      list.loadIndex(target);
      await flush();
    }
    // 4 hangs as the preload of 3; back on 2, 4 would stay in reach as the page two ahead.
    expect(players(4)[0].preparing).toBe(true);
    // Two moves without a flush between them. From page 1 the furthest page in reach is 3, so the
    // hanging 4 is called off and cannot hold up the pages before it.
    list.loadIndex(2);
    list.loadIndex(1);
    players(4)[0].resolveRelease();
    await flush();
    expect(playing(list)).toEqual([1]);
    expect(preparedIndices(list)).toEqual([1, 2, 3]);
  });

  it('the page left stops at once, though its release waits behind the arriving page that hangs', async () => {
    const { list, players } = feedWith([2]);
    await flush();
    list.loadIndex(1);
    await flush();
    expect(playing(list)).toEqual([1]);
    list.loadIndex(2);
    await flush();
    expect(playing(list)).toEqual([]);
    // The wrapper stops counting as prepared as soon as its release is queued, while the player
    // itself has not been told to release yet.
    expect(list.playerList[1].prepared).toBe(false);
    expect(players(1).at(-1)?.calls).not.toContain('release');
  });

  it('going back while the page two ahead prepares: the arriving page goes first, that one is prepared after it', async () => {
    const { list, players } = feedWith([2]);
    await flush();
    list.loadIndex(1);
    await flush();
    // Page 2 hangs as the preload of page 1. It is still within reach of page 0, but it is called
    // off so that page 0 can be prepared first.
    list.loadIndex(0);
    players(2)[0].resolveRelease();
    await flush();
    expect(playing(list)).toEqual([0]);
    // The second player is the new attempt, queued behind page 0; it too waits for the test to
    // resolve it.
    expect(players(2)).toHaveLength(2);
    players(2)[1].resolvePrepare();
    await flush();
    expect(preparedIndices(list)).toEqual([0, 1, 2]);
    expect(out.error).toEqual([]);
  });

  it('leaving a page whose preparation failed does not try it again', async () => {
    const { list, players } = feedWith([2]);
    await flush();
    list.loadIndex(1);
    await flush();
    players(2)[0].failPrepare();
    await flush();
    // The failed player is released as well, and the chain cannot start the next attempt until
    // that has ended.
    players(2)[0].resolveRelease();
    list.loadIndex(2);
    await flush();
    // Arriving tries again; leaving does not.
    expect(players(2)).toHaveLength(2);
    players(2)[1].failPrepare();
    await flush();
    players(2)[1].resolveRelease();
    await flush();
    // Leaving for 3 and coming back through 2 to 1 adds one attempt in all, from two to three.
    // That third attempt is left hanging, so the error count stays at two and page 1 plays
    // regardless.
    list.loadIndex(3);
    list.loadIndex(2);
    list.loadIndex(1);
    await flush();
    expect(players(2)).toHaveLength(3);
    expect(playing(list)).toEqual([1]);
    expect(out.error).toHaveLength(2);
  });
});

describe('page following', () => {
  it('moves only when the pager rests on a whole page', async () => {
    const f = await feed(30);
    const loadIndex = jest.spyOn(f.list, 'loadIndex');
    // Only exact whole numbers count: 0.999 and 1.0000001 are ignored. The repeated 2 is passed on
    // twice, and `loadIndex` has nothing to do for the second.
    for (const position of [0.2, 0.5, 0.999, 1, 1.0000001, 1.5, 2, 2, 1.25, 0]) f.page.position = position;
    expect(loadIndex.mock.calls.map(([target]) => target)).toEqual([1, 2, 2, 0]);
    expect(f.list.index.value).toBe(0);
  });

  it('stops following after dispose, and releases every player', async () => {
    const f = await feed(30);
    await flush();
    f.list.dispose();
    f.page.position = 3;
    await flush();
    expect(f.list.index.value).toBe(0);
    expect(preparedIndices(f.list)).toEqual([]);
    expect(playing(f.list)).toEqual([]);
  });

  it('after dispose nothing is prepared for the feed, whoever asks, and a late load-more appends nothing', async () => {
    // Near the end, so a load-more is under way when the feed goes.
    const f = await feed(3);
    await flush();
    f.list.loadIndex(1);
    // Disposed in the same turn as the move, before the provider's answer can arrive.
    f.list.dispose();
    const told = f.told.length;
    await flush();
    const made = FakePlayer.created.length;
    expect(FakePlayer.created.every((p) => p.released || !p.ready)).toBe(true);

    f.list.loadIndex(2);
    // The wrappers are called directly, past the list, because a page's own code may still hold
    // one after the feed has gone.
    for (const w of f.list.playerList) {
      void w.play();
      void w.pause();
      void w.init();
    }
    await flush();
    expect(f.list.videoCount).toBe(3);
    expect(FakePlayer.created.length).toBe(made);
    expect(preparedIndices(f.list)).toEqual([]);
    expect(playing(f.list)).toEqual([]);
    expect(f.told).toHaveLength(told);
  });
});

describe('landing, when the pager knows where a motion will rest', () => {
  // Keeps the lines that `loadIndex` writes and drops those of the chain, whose timing a landing
  // is allowed to change.
  const isMove = (line: string) => Object.values(FEED_MARKS).some((mark) => line.startsWith(mark));

  /** The first journal entry of each kind, to order a silence against a start. */
  const at = (entry: string) => FakePlayer.journal.indexOf(entry);
  const idOf = (list: TikTokVideoListController, i: number) => (list.playerList[i].cachedController as FakePlayer).id;

  it.each([
    { name: 'the next page, prepared ahead', from: 0, to: 1 },
    { name: 'the page before, released', from: 1, to: 0 },
    { name: 'two ahead, never prepared', from: 0, to: 2 },
  ])(
    '$name: the page left is silent before the landing one starts, which plays before the rest',
    async ({ from, to }) => {
      const f = await feed(30);
      if (from !== 0) f.page.position = from;
      await flush();
      // Read before the landing: the page left is released once the new one plays, and its wrapper
      // would no longer hold this player.
      const leaving = idOf(f.list, from);
      FakePlayer.journal = [];
      const linesBefore = out.log.filter(isMove).length;

      f.page.land(to);
      // No flush yet: the old video falls silent within the landing call, before the new one can
      // start.
      expect(playing(f.list)).toEqual([]);
      await flush();
      expect(playing(f.list)).toEqual([to]);
      // `indexOf` gives -1 for a missing entry, which would pass the comparison below, so the
      // pause must first be shown to exist.
      expect(at(`${leaving} pause`)).toBeGreaterThanOrEqual(0);
      expect(at(`${leaving} pause`)).toBeLessThan(at(`${idOf(f.list, to)} play`));
      // Nothing of loadIndex yet: no line, the index unchanged.
      expect(out.log.filter(isMove)).toHaveLength(linesBefore);
      expect(f.list.index.value).toBe(from);

      // At rest, loadIndex writes what it always writes, and finds the video playing.
      const control = await feed(30);
      // The second feed makes the same move without a landing, which gives the lines and prepared
      // pages to compare with. Both feeds write to one log, so each part is cut out by its
      // starting length.
      if (from !== 0) control.page.position = from;
      await flush();
      const mark = out.log.length;
      control.list.loadIndex(to);
      await flush();
      const expected = out.log.slice(mark).filter(isMove);
      const restMark = out.log.length;
      f.page.position = to;
      await flush();
      expect(out.log.slice(restMark).filter(isMove)).toEqual(expected);
      expect(playing(f.list)).toEqual([to]);
      expect(preparedIndices(f.list)).toEqual(preparedIndices(control.list));
    },
  );

  // The target is the page already on screen, so the players receive no call at all and nothing is
  // logged.
  it('a motion that springs back to the page on screen changes nothing', async () => {
    const f = await feed(30);
    await flush();
    FakePlayer.journal = [];
    const lines = out.log.length;
    f.page.land(0);
    await flush();
    expect(FakePlayer.journal).toEqual([]);
    expect(out.log).toHaveLength(lines);
    expect(playing(f.list)).toEqual([0]);
  });

  it.each([
    { name: 'it was playing', paused: false, plays: [0] },
    { name: 'the user had paused it', paused: true, plays: [] },
  ])('a drag that turns back to the page on screen: it goes on as it was ($name)', async ({ paused, plays }) => {
    const f = await feed(30);
    await flush();
    // The user's pause has to survive the detour: turning back restores the state before the drag
    // instead of simply playing.
    if (paused) await f.list.currentPlayer.pause();
    f.page.land(1);
    await flush();
    f.page.land(0);
    await flush();
    expect(playing(f.list)).toEqual(plays);
    // The page it turned back from waits at its start.
    expect(f.list.playerList[1].cachedController?.currentTime).toBe(0);
    // The rest on page 0 finds the index unchanged, so it must not start a video the user had
    // paused.
    f.page.position = 0;
    await flush();
    expect(playing(f.list)).toEqual(plays);
  });

  it('a fling: each landing overrides the last, one video at a time, and the pages passed are let go', async () => {
    const f = await feed(30);
    await flush();
    let most = 0;
    let mostPrepared = 0;
    for (let page = 1; page <= 8; page++) {
      f.page.land(page);
      // A few microtask turns instead of a full flush: the next landing arrives while the chain is
      // still busy, and the counts are sampled in between, where two videos could overlap.
      for (let i = 0; i < 5; i++) {
        await Promise.resolve();
        most = Math.max(most, playing(f.list).length);
        mostPrepared = Math.max(mostPrepared, preparedIndices(f.list).length);
      }
    }
    await flush();
    expect(playing(f.list)).toEqual([8]);
    f.page.position = 8;
    await flush();
    expect(most).toBeLessThanOrEqual(1);
    expect(mostPrepared).toBeLessThanOrEqual(4);
    expect(playing(f.list)).toEqual([8]);
    expect(preparedIndices(f.list)).toEqual([8, 9]);
  });

  it('a page left while its play waits for a preparation does not start once that ends', async () => {
    const list = new TikTokVideoListController();
    const page = new ManualPagePosition();
    const slow = [0, 1, 2].map((i) => new VPVideoController(() => new FakePlayer(`${i}.mp4`), `${i}.mp4`));
    // Looks the player up at each call, because a wrapper gets another one after a release; that
    // is why the old player is stored before `dispose` below.
    const fakeOf = (i: number) => slow[i].cachedController as FakePlayer;
    await list.init(slow, page);
    fakeOf(0).resolvePrepare();
    await flush();
    fakeOf(1).resolvePrepare();
    await flush();
    // The page on screen is being prepared again (after a release) with its play waiting; the next one is ready.
    const old = fakeOf(0);
    // Queues a release and then a play, so the play has to wait for a new preparation, which the
    // chain begins only when the old player's release has ended.
    void slow[0].dispose();
    void slow[0].play();
    await flush();
    old.resolveRelease();
    await flush();
    expect(slow[0].preparing).toBe(true);

    page.land(1);
    await flush();
    // The preparation of the page left ends after the landing; the play that was waiting for it
    // must have been dropped, or two videos would run.
    fakeOf(0).resolvePrepare();
    await flush();
    expect(playing(list)).toEqual([1]);
  });

  it.each([
    { name: 'under way', queuedBehind: false },
    { name: 'still queued behind a stalled one', queuedBehind: true },
  ])(
    'a landing page whose preparation is $name is asked to play as it loads, and plays from its end',
    async ({ queuedBehind }) => {
      const list = new TikTokVideoListController();
      const page = new ManualPagePosition();
      const slow = [0, 1, 2, 3].map((i) => new VPVideoController(() => new FakePlayer(`${i}.mp4`), `${i}.mp4`));
      const fakeOf = (i: number) => slow[i].cachedController as FakePlayer;
      await list.init(slow, page);
      fakeOf(0).resolvePrepare();
      await flush();
      // Page 1 prepares; landing two ahead finds page 2 queued behind it instead.
      const to = queuedBehind ? 2 : 1;
      page.land(to);
      await flush();
      if (queuedBehind) {
        // The stalled page was called off, so the landing one went first.
        fakeOf(1).resolveRelease();
        await flush();
      }
      expect(fakeOf(to).preparing).toBe(true);
      // `play` reaches the player before it is ready, so playback can begin the moment the
      // preparation ends, without another turn through the chain.
      expect(fakeOf(to).calls).toEqual(['prepare', 'play']);
      expect(fakeOf(to).fetchAhead).toBe('all');
      fakeOf(to).resolvePrepare();
      await flush();
      expect(playing(list)).toEqual([to]);
    },
  );

  it('nothing happens for a feed that is gone', async () => {
    const f = await feed(30);
    await flush();
    f.list.dispose();
    await flush();
    // Emptied after the disposal, whose own pauses and releases would otherwise be taken for a
    // reaction to the landing.
    FakePlayer.journal = [];
    f.page.land(1);
    await flush();
    expect(FakePlayer.journal).toEqual([]);
  });
});

describe('what each page asks of the network', () => {
  /** What each prepared page's player was told to fetch, by page. */
  const fetching = (list: TikTokVideoListController) =>
    Object.fromEntries(
      preparedIndices(list).map((i) => [i, (list.playerAt(i)?.cachedController as FakePlayer).fetchAhead]),
    );
  // Unlike `fetching`, this also answers for a page that is still preparing, and gives undefined
  // where there is no player.
  const fetchOf = (list: TikTokVideoListController, i: number) =>
    (list.playerAt(i)?.cachedController as FakePlayer | undefined)?.fetchAhead;

  it.each([
    { name: 'at the start', moves: [], fetch: { 0: 'all', 1: 'all' } },
    { name: 'at rest on the next page', moves: [1], fetch: { 1: 'all', 2: 'all' } },
    // Two ahead is kept as it was, asking for no more than its beginning.
    { name: 'back on the page before', moves: [1, 0], fetch: { 0: 'all', 1: 'all', 2: 'beginning' } },
  ])('$name: the page on screen and the one a swipe lands on next all of their clips', async ({ moves, fetch }) => {
    const f = await feed(30);
    await flush();
    for (const target of moves) {
      // Moves through the pager, not `loadIndex`, so the pages are reached as rests.
      f.page.position = target;
      await flush();
    }
    expect(fetching(f.list)).toEqual(fetch);
  });

  it('the page ahead asks for its beginning until it is ready, and only then for the rest', async () => {
    const list = new TikTokVideoListController();
    const slow = [0, 1, 2].map((i) => new VPVideoController(() => new FakePlayer(`${i}.mp4`), `${i}.mp4`));
    await list.init(slow, new ManualPagePosition());
    // Page 1 starts preparing only when page 0 is ready, so its beginning does not compete with
    // the video on screen.
    (slow[0].cachedController as FakePlayer).resolvePrepare();
    await flush();
    expect([fetchOf(list, 0), fetchOf(list, 1)]).toEqual(['all', 'beginning']);
    (slow[1].cachedController as FakePlayer).resolvePrepare();
    await flush();
    expect(fetchOf(list, 1)).toBe('all');
  });

  it('at the lift the landing page takes the link; once it plays, the page left goes and the one after starts', async () => {
    const f = await feed(30);
    await flush();
    const left = f.list.playerAt(0)!;
    f.page.land(1);
    // Checked in the same turn as the landing. The page left is still prepared and page 2 has not
    // started, because both changes wait until the landing page plays.
    expect(fetchOf(f.list, 1)).toBe('all');
    expect([left.prepared, f.list.playerAt(2)?.preparing]).toEqual([true, false]);
    await flush();
    expect(playing(f.list)).toEqual([1]);
    // Before the rest: a paused clip that has played would go on taking the link from the landing one.
    expect(preparedIndices(f.list)).toEqual([1, 2]);
    f.page.position = 1;
    await flush();
    // The rest repeats the sweep already made after the landing, so the same two pages remain.
    expect(preparedIndices(f.list)).toEqual([1, 2]);
    expect(fetching(f.list)).toEqual({ 1: 'all', 2: 'all' });
  });

  it.each([
    { name: 'playing', paused: false, plays: [0] },
    { name: 'paused', paused: true, plays: [] },
  ])(
    'turned back after the landing played, the page left ($name) is prepared again, as it was',
    async ({ paused, plays }) => {
      const f = await feed(30);
      await flush();
      if (paused) await f.list.currentPlayer.pause();
      f.page.land(1);
      await flush();
      // By now the landing page has played and page 0 has been released, so turning back needs a
      // new preparation, and the paused state has to be carried across it.
      expect(f.list.playerAt(0)?.prepared).toBe(false);
      f.page.land(0);
      await flush();
      expect(f.list.playerAt(0)?.prepared).toBe(true);
      expect(playing(f.list)).toEqual(plays);
      expect(f.list.playerAt(0)?.showPauseIcon.value).toBe(paused);
    },
  );

  it('a landing turned back: the page it was to be goes back to waiting as the next one', async () => {
    const f = await feed(30);
    await flush();
    // No flush between the two landings: page 2 is asked for its whole clip and turned down again
    // before it plays, so its demand must drop back to the beginning while page 1 keeps 'all' as
    // the next page.
    f.page.land(2);
    f.page.land(0);
    await flush();
    expect(playing(f.list)).toEqual([0]);
    expect(fetchOf(f.list, 1)).toBe('all');
    expect(fetchOf(f.list, 2)).toBe('beginning');
  });
});
