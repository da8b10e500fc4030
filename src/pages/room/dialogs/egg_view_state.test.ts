/*
 * Drives EggViewState without a view, against a fake service whose draws stay open until a
 * scripted step answers or refuses them. Each scenario is a list of steps that run plays in order
 * on one fresh state, and an expect step compares part of a snapshot with what the state shows at
 * that moment. Fake timers hold the clock still between steps, so time moves only by the waits a
 * script asks for, while promise callbacks are flushed after the steps that can trigger them. The
 * coin tests skip the script and call _fetchInfo directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EggGift } from '../../../models/egg';
import type { CoinInfo } from '../../../services/egg';
import {
  type EggDrawService,
  EggViewState,
  NO_KNIVES,
  START_TEXT,
  STOP_AUTO_TEXT,
  TAPPING_TEXT,
} from './egg_view_state';

const ROOM = 100001;
/**
 * A and B differ in content so that a snapshot can tell which draw's prizes are on the overlay and
 * which are still due.
 */
const A = [new EggGift(11, '/a.png', 5, '椰子糖', false, 1)];
const B = [new EggGift(14, '/b.png', 3344, '游艇', true, 1)];
/**
 * An empty list is a valid answer and must stay distinct from null, which means that nothing was
 * handed over yet.
 */
const EMPTY: EggGift[] = [];

/** A server whose draws answer when the test says so, oldest first. */
class FakeService implements EggDrawService {
  /**
   * Pairs of knife count and room, recorded when the draw is sent, so a draw counts here even if
   * it later fails.
   */
  readonly requests: [number, number][] = [];
  /**
   * Draws settle from the front of this queue, in the order they were sent.
   */
  private readonly pending: { resolve(v: EggGift[]): void; reject(e: unknown): void }[] = [];
  /**
   * Holding an Error here makes the next load reject instead of answering.
   */
  info: CoinInfo | Error = { tapEggCoin: 20, currentCoin: 100, hammerNum: 5 };

  async fetchCoinInfo(type: number): Promise<CoinInfo> {
    expect(type).toBe(0);
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  tapEgg(num: number, roomId: number): Promise<EggGift[]> {
    this.requests.push([num, roomId]);
    // The executor runs synchronously, so the draw is already queued when tapEgg returns and the
    // very next step can answer it.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  get inFlight(): number {
    return this.pending.length;
  }

  async answer(list: EggGift[]): Promise<void> {
    const p = this.pending.shift();
    // A script that answers more draws than were sent stops here instead of passing with a step
    // that did nothing.
    if (!p) throw new Error('no draw in flight');
    p.resolve(list);
    // Advancing by 0 ms lets the code after the awaited draw run without moving the clock. The 800
    // ms hand-over timer therefore starts exactly at the answer, and later waits count from there:
    // 520 + 279 = 799 still shows no prizes, one more millisecond does.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(): Promise<void> {
    const p = this.pending.shift();
    if (!p) throw new Error('no draw in flight');
    // The state catches this rejection and gives the knives back; the flush below lets that happen
    // before the next step looks.
    p.reject(new Error('refused'));
    await vi.advanceTimersByTimeAsync(0);
  }
}

interface Snapshot {
  knives: number;
  /**
   * The button text is also how _isTapping becomes visible, since the snapshot has no field for
   * it. Automatic cutting with 0 chosen hides it behind STOP_AUTO_TEXT.
   */
  text: string;
  /**
   * 0 stands for automatic cutting, any other value for the knives of one manual draw.
   */
  times: number;
  auto: boolean;
  play: boolean;
  ok: boolean;
  /**
   * Independent of gifts: after a quick first cut the overlay is shown while its prizes are still
   * null.
   */
  overlay: boolean;
  /** What the overlay was handed. */
  gifts: EggGift[] | null;
  /** Lists handed to the room, one per answered draw. */
  reported: EggGift[][];
  toasts: string[];
  /** Knives of each draw sent. */
  sent: number[];
}

/**
 * A script entry is a tuple tagged by its first element, which lets the switch in run narrow the
 * type of the argument. Waits are in milliseconds, and answer and fail settle the oldest open
 * draw.
 */
type Step =
  | ['choose', number]
  | ['start']
  | ['answer', EggGift[]]
  | ['fail']
  /** The knife animation reached its last frame. */
  | ['cut']
  | ['closeOverlay']
  | ['wait', number]
  | ['close']
  | ['expect', Partial<Snapshot>];

/**
 * Builds the state with each collaborator replaced, but loads nothing: the caller decides when the
 * first read of the coin information happens.
 */
function setUp(knives: number) {
  const service = new FakeService();
  service.info = { tapEggCoin: 20, currentCoin: 100, hammerNum: knives };
  const reported: EggGift[][] = [];
  const toasts: string[] = [];
  const rebuild = vi.fn();
  const state = new EggViewState(
    ROOM,
    (g) => reported.push(g),
    rebuild,
    service,
    (t) => toasts.push(t),
  );
  // Reads the live fields at each call and copies the collected lists, so one snapshot does not
  // change as later steps run.
  const snapshot = (): Snapshot => ({
    knives: state._hammerNum,
    text: state.buttonText,
    times: state._times,
    auto: state._isAuto,
    play: state._aniPlay,
    ok: state._aniOk,
    overlay: state._showGift,
    gifts: state._eggGifts,
    reported: [...reported],
    toasts: [...toasts],
    sent: service.requests.map(([n, room]) => {
      // Checked for each recorded draw whenever a snapshot is taken, even if the step compares
      // other fields.
      expect(room).toBe(ROOM);
      return n;
    }),
  });
  return { service, state, snapshot, rebuild };
}

/**
 * Returns the state after the last step so that a test can look at it beyond what the script
 * compared.
 */
async function run(knives: number, steps: Step[]) {
  const { service, state, snapshot } = setUp(knives);
  state.init();
  // init does not hand back its promise, so the load has to be flushed here. Otherwise _hammerNum
  // would still be 0 and a first tap would only show NO_KNIVES.
  await vi.advanceTimersByTimeAsync(0);
  for (const [i, step] of steps.entries()) {
    switch (step[0]) {
      case 'choose':
        state._chooseTimes(step[1]);
        break;
      case 'start':
        state._startTapEgg();
        // The request leaves synchronously inside the tap; the flush settles whatever follows from
        // it before the next step.
        await vi.advanceTimersByTimeAsync(0);
        break;
      case 'answer':
        await service.answer(step[1]);
        break;
      case 'fail':
        await service.fail();
        break;
      case 'cut':
        // Stands in for the view's report that the knife finished. With automatic cutting on, this
        // call also sends the next draw, which is why sent grows at a cut and not at an answer.
        state._complete();
        await vi.advanceTimersByTimeAsync(0);
        break;
      case 'closeOverlay':
        state._closeGiftShow();
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case 'close':
        // Draws in flight stay open after this, so a script can still answer them and check what a
        // closed state does.
        state.dispose();
        break;
      case 'expect':
        // Only the named fields are compared, but a named list must match in length too, so an
        // extra draw or toast fails. The step number in the message counts from 0.
        expect(snapshot(), `after step ${i}`).toMatchObject(step[1]);
        break;
    }
  }
  return { service, state };
}

beforeEach(() => {
  // Has to come before a state starts its hand-over timer, or that timer would run on the real
  // clock and the waits would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the draw logic', () => {
  // Knife counts in the expectations follow from the starting number. With 3 knives on automatic,
  // the tap leaves 2, the first cut 1 and the second 0; the third cut finds none, shows the toast
  // and ends the run. With 12 knives and 10 chosen, the tap leaves 2 and a failure restores 12.
  const cases: { name: string; knives: number; steps: Step[] }[] = [
    {
      name: '5 knives with 10 chosen: "西瓜刀不足" and nothing else changes',
      knives: 5,
      steps: [
        ['choose', 10],
        ['start'],
        ['expect', { knives: 5, toasts: [NO_KNIVES], sent: [], play: false, text: START_TEXT }],
      ],
    },
    {
      name: 'a manual draw: knives off at the tap, the room told at the answer, the prizes 800 ms later',
      knives: 5,
      steps: [
        ['start'],
        ['expect', { knives: 4, text: TAPPING_TEXT, play: true, ok: false, sent: [1] }],
        ['answer', A],
        ['expect', { reported: [A], ok: true, play: true, gifts: null, text: TAPPING_TEXT }],
        ['wait', 520],
        ['cut'],
        ['expect', { overlay: true, play: false, ok: false, gifts: null, text: START_TEXT }],
        ['wait', 279],
        ['expect', { gifts: null }],
        ['wait', 1],
        ['expect', { gifts: A, reported: [A], knives: 4 }],
      ],
    },
    {
      name: 'a tap during a manual draw does nothing, unless too few knives are left',
      knives: 5,
      steps: [
        ['start'],
        ['start'],
        ['expect', { sent: [1], knives: 4, toasts: [] }],
        ['choose', 10],
        ['start'],
        ['expect', { sent: [1], knives: 4, toasts: [NO_KNIVES] }],
      ],
    },
    {
      name: 'a failed 10-knife draw gives the knives back and stops the knife',
      knives: 12,
      steps: [
        ['choose', 10],
        ['start'],
        ['expect', { knives: 2, sent: [10], play: true }],
        ['fail'],
        ['expect', { knives: 12, play: false, text: START_TEXT, reported: [], overlay: false }],
        ['start'],
        ['expect', { sent: [10, 10], knives: 2 }],
      ],
    },
    {
      name: 'cutting again from the overlay keeps it shown; its prizes change 800 ms after the answer',
      knives: 5,
      steps: [
        ['start'],
        ['answer', A],
        ['cut'],
        ['wait', 800],
        ['start'],
        ['expect', { overlay: true, gifts: A, knives: 3, play: true }],
        ['answer', B],
        ['cut'],
        ['wait', 799],
        ['expect', { overlay: true, gifts: A }],
        ['wait', 1],
        ['expect', { gifts: B, reported: [A, B] }],
      ],
    },
    {
      name: 'automatic cutting with 3 knives: three draws, then "西瓜刀不足", 0 knives, the choice left on automatic',
      knives: 3,
      steps: [
        ['choose', 0],
        ['start'],
        ['expect', { auto: true, text: STOP_AUTO_TEXT, knives: 2, play: true, sent: [1] }],
        // An automatic draw hands its prizes over at the answer.
        ['answer', A],
        ['expect', { gifts: A, reported: [A], ok: true, play: true }],
        ['cut'],
        // The next draw starts at once; its knife rests on frame 0 while it waits.
        ['expect', { overlay: true, knives: 1, sent: [1, 1], play: false, ok: false, gifts: A }],
        ['answer', B],
        ['expect', { gifts: B, play: true, ok: true }],
        ['cut'],
        ['expect', { knives: 0, sent: [1, 1, 1] }],
        ['answer', EMPTY],
        ['expect', { gifts: EMPTY, reported: [A, B, EMPTY] }],
        ['cut'],
        [
          'expect',
          {
            auto: false,
            times: 0,
            knives: 0,
            text: START_TEXT,
            toasts: [NO_KNIVES],
            overlay: true,
            gifts: EMPTY,
            sent: [1, 1, 1],
          },
        ],
      ],
    },
    {
      name: 'automatic cutting without knives starts and ends at once',
      knives: 0,
      steps: [
        ['choose', 0],
        ['start'],
        ['expect', { auto: false, times: 0, toasts: [NO_KNIVES], text: START_TEXT, sent: [] }],
      ],
    },
    {
      name: 'stopping automatic cutting picks 1 knife and hides the overlay; the draw in flight ends without a next',
      knives: 5,
      steps: [
        ['choose', 0],
        ['start'],
        ['answer', A],
        ['cut'],
        ['expect', { overlay: true, sent: [1, 1] }],
        ['start'],
        ['expect', { auto: false, times: 1, overlay: false, text: TAPPING_TEXT }],
        ['answer', B],
        ['cut'],
        ['expect', { overlay: true, gifts: B, sent: [1, 1], knives: 3, text: START_TEXT }],
      ],
    },
    {
      name: 'closing the overlay during automatic cutting hides it until the next cut',
      knives: 5,
      steps: [
        ['choose', 0],
        ['start'],
        ['answer', A],
        ['cut'],
        ['closeOverlay'],
        ['expect', { overlay: false, auto: true }],
        ['answer', B],
        ['expect', { overlay: false }],
        ['cut'],
        ['expect', { overlay: true, gifts: B, auto: true, sent: [1, 1, 1] }],
      ],
    },
    {
      name: 'choosing 10 during automatic cutting changes the text; the next tap stops it',
      knives: 5,
      steps: [
        ['choose', 0],
        ['start'],
        ['choose', 10],
        ['expect', { auto: true, text: TAPPING_TEXT }],
        ['answer', A],
        ['cut'],
        ['answer', A],
        ['cut'],
        ['expect', { auto: true, text: TAPPING_TEXT, sent: [1, 1, 1] }],
        ['choose', 0],
        ['expect', { text: STOP_AUTO_TEXT }],
        ['choose', 10],
        ['start'],
        ['expect', { auto: false, times: 1, toasts: [] }],
      ],
    },
    {
      name: 'a failed automatic draw gives its knife back and ends automatic cutting',
      knives: 5,
      steps: [
        ['choose', 0],
        ['start'],
        ['answer', A],
        ['cut'],
        ['fail'],
        ['expect', { auto: false, knives: 4, play: false, text: START_TEXT, reported: [A], toasts: [] }],
      ],
    },
    {
      name: 'after the view closed, a late answer still reaches the room and changes nothing else',
      knives: 5,
      steps: [
        ['start'],
        ['close'],
        ['answer', B],
        ['wait', 1000],
        ['expect', { reported: [B], ok: false, gifts: null, knives: 4 }],
      ],
    },
  ];

  it.each(cases)('$name', async ({ knives, steps }) => {
    await run(knives, steps);
  });

  it('the room callback comes once per draw, also for an empty list', async () => {
    const { state } = await run(5, [['choose', 10], ['start']]);
    // 10 knives were asked of 5, so the tap ended before any draw and took nothing.
    expect(state._hammerNum).toBe(5);
    const second = await run(2, [
      ['start'],
      ['answer', EMPTY],
      ['cut'],
      ['wait', 800],
      ['start'],
      ['answer', A],
      ['expect', { reported: [EMPTY, A] }],
    ]);
    // Both draws cost a knife, 2 - 1 - 1 = 0, although the first one brought no prizes.
    expect(second.state._hammerNum).toBe(0);
  });
});

describe('coin information', () => {
  // The three figures are taken together or not at all: knives given as '5' leave price and
  // balance at 0 too, although both are readable. Price and balance may be decimal texts, whereas
  // knives must be a whole number.
  it.each([
    { name: 'numbers', info: { tapEggCoin: 20, currentCoin: 100, hammerNum: 5 }, want: [20, 100, 5] },
    {
      name: 'digit texts, cut toward zero',
      info: { tapEggCoin: '20.7', currentCoin: '99.9', hammerNum: 3 },
      want: [20, 99, 3],
    },
    {
      name: 'a real balance',
      info: { tapEggCoin: 20, currentCoin: 100.5, hammerNum: 0 },
      want: [20, 100, 0],
    },
    {
      name: 'a text that is no number',
      info: { tapEggCoin: '20abc', currentCoin: 100, hammerNum: 5 },
      want: [0, 0, 0],
    },
    { name: 'knives as a text', info: { tapEggCoin: 20, currentCoin: 100, hammerNum: '5' }, want: [0, 0, 0] },
    { name: 'knives as a real', info: { tapEggCoin: 20, currentCoin: 100, hammerNum: 1.5 }, want: [0, 0, 0] },
    { name: 'a failed load', info: new Error('network'), want: [0, 0, 0] },
  ])('$name', async ({ info, want }) => {
    // init is not called, so the figures start at 0 and rebuild counts the one read below.
    const { service, state, rebuild } = setUp(0);
    service.info = info as CoinInfo | Error;
    await state._fetchInfo();
    expect([state._tapEggCoin, state._currentCoin, state._hammerNum]).toEqual(want);
    // The accepted cases all have a price of 20, so a price of 0 marks a rejected read, which must
    // not redraw the view.
    expect(rebuild).toHaveBeenCalledTimes(want[0] ? 1 : 0);
  });

  it('a later failed read keeps the figures loaded before', async () => {
    const { service, state } = setUp(5);
    await state._fetchInfo();
    // Balance and knives are valid zeros here; keeping 100 and 5 shows that one unreadable price
    // discards the whole answer.
    service.info = { tapEggCoin: '20abc', currentCoin: 0, hammerNum: 0 };
    await state._fetchInfo();
    expect([state._tapEggCoin, state._currentCoin, state._hammerNum]).toEqual([20, 100, 5]);
  });
});
