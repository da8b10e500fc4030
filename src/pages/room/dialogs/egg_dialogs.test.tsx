// The lottery's dialogs against the local server: the knife purchase, the prize pool and
// the win records with their paging.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../platform/toast';
import { areaServer } from '../../../services/area_test_server';
import { ScreenUtil } from '../../../utils/screen_util';
import { EggGiftPoolDialog, NO_GIFTS } from './egg_gift_pool';
import { BUY_DONE, EggHammerBuyDialog, typedCount } from './egg_hammer_buy';
import {
  EggRecordDialog,
  formatNum,
  formatTime,
  NO_RECORDS,
  RECORD_CAPTION,
  RECORD_ROW_HEIGHT,
} from './egg_record';

// jsdom's XHR refuses the cross-origin local server; Node's HTTP client reaches it as a phone would.
axios.defaults.adapter = 'http';

/**
 * The tests compare exact request counts, so they rely on the server's log starting empty for each
 * case.
 */
const area = areaServer(100001);
const ROOM = 100001;

// ScreenUtil is one shared instance, so every test sets it to the same size before rendering.
beforeEach(() => {
  ScreenUtil.getInstance().init({ width: 375, height: 750 });
});
afterEach(cleanup);

/**
 * These helpers query the document on each call, so they read the current state after every click
 * or change.
 */
const price = () => screen.getByTestId('egg-hammer-price').textContent;
const field = () => screen.getByLabelText('购买数量') as HTMLInputElement;
/**
 * Replaces the whole field in one change event, so typing "7" over the initial "1" gives "7", not
 * "17".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

function buyDialog(coinPerHammer: number, currentCoin: number) {
  const update = vi.fn();
  const close = vi.fn();
  render(
    <EggHammerBuyDialog
      coinPerHammer={coinPerHammer}
      currentCoin={currentCoin}
      roomId={ROOM}
      update={update}
      close={close}
    />,
  );
  return { update, close };
}

describe('the knife purchase', () => {
  it('plus stops at what the balance pays, price equal to the balance included; minus stops at 1', () => {
    buyDialog(20, 100);
    expect([field().value, price()]).toEqual(['1', '价格：20椰壳']);
    // Six clicks from 1 would reach 7, but 5 × 20 already equals the balance of 100, so the clicks
    // past 5 must do nothing.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect([field().value, price()]).toEqual(['5', '价格：100椰壳']);
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByRole('button', { name: '减少' }));
    expect([field().value, price()]).toEqual(['1', '价格：20椰壳']);
  });

  // Typed counts are cut to what the balance pays: 7 would cost 140 of 100 and becomes 5. Typing
  // may also give 0, which the minus button cannot reach, and "3a" is read as 3. At price 0 the
  // balance sets no limit unless it is 0 too.
  it.each([
    { price: 20, balance: 100, typed: '7', field: '5', line: '价格：100椰壳' },
    { price: 20, balance: 100, typed: '5', field: '5', line: '价格：100椰壳' },
    { price: 20, balance: 100, typed: '4', field: '4', line: '价格：80椰壳' },
    { price: 20, balance: 100, typed: '3', field: '3', line: '价格：60椰壳' },
    { price: 20, balance: 100, typed: '0', field: '0', line: '价格：0椰壳' },
    { price: 20, balance: 100, typed: '3a', field: '3', line: '价格：60椰壳' },
    { price: 20, balance: 0, typed: '7', field: '0', line: '价格：0椰壳' },
    // Neither a price nor a balance (the coin information failed): 0, not NaN.
    { price: 0, balance: 0, typed: '7', field: '0', line: '价格：0椰壳' },
    { price: 0, balance: 100, typed: '7', field: '7', line: '价格：0椰壳' },
  ])('price $price, balance $balance: typing "$typed" gives $field', (c) => {
    buyDialog(c.price, c.balance);
    type(c.typed);
    expect([field().value, price()]).toEqual([c.field, c.line]);
  });

  // typedCount returns undefined for an empty text, so the count stays 3 and the line still reads
  // 3 × 20 = 60 while the field itself is blank.
  it('an emptied field keeps the count and the price line', () => {
    buyDialog(20, 100);
    type('3');
    type('');
    expect([field().value, price()]).toEqual(['', '价格：60椰壳']);
    expect(typedCount('', 20, 100)).toBeUndefined();
  });

  // Starting at 1, three clicks give 4 even with a balance of 0, whereas typing under the same
  // price and balance gives 0.
  it('plus is not limited at price 0', () => {
    buyDialog(0, 0);
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(field().value).toBe('4');
  });

  it('"取消" closes without a server call', () => {
    const { close } = buyDialog(20, 100);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(area.hooks.requestsTo('/api/tap/egg/hammer')).toHaveLength(0);
  });

  it('a purchase: "购买成功" once, then update, and the dialog stays open with its count', async () => {
    const { update, close } = buyDialog(20, 100);
    type('3');
    fireEvent.click(screen.getByRole('button', { name: '购买' }));
    // update marks the end of a successful purchase, so once it has been called the toast and the
    // request can be checked without further waiting.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(Toast.history()).toEqual([BUY_DONE]);
    expect(area.only('tap/egg/hammer').json()).toEqual({ num: 3, roomId: ROOM });
    expect(close).not.toHaveBeenCalled();
    expect([field().value, price()]).toEqual(['3', '价格：60椰壳']);
    // The limits keep the balance given at opening, though 60 of it is spent.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: '增加' }));
    // From 3, four clicks would give 7 and stop at 5, the limit for 100. A limit taken from the
    // remaining 40 would be 2.
    expect(field().value).toBe('5');
  });

  it('a refusal shows the server message only and calls no update', async () => {
    const { update } = buyDialog(20, 100);
    // The buttons stop at 1, so a count of 0 has to be typed. The dialog still sends it, and the
    // refusal text is the server's.
    type('0');
    fireEvent.click(screen.getByRole('button', { name: '购买' }));
    await waitFor(() => expect(Toast.history()).toEqual(['请输入购买数量']));
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('egg-hammer-buy')).toBeTruthy();
  });
});

describe('the prize pool', () => {
  it('lists the pool with values cut to whole 椰壳', async () => {
    render(<EggGiftPoolDialog />);
    // The empty text is already there on the first render, before any answer, so the rows have to
    // be awaited separately.
    expect(screen.getByText(NO_GIFTS)).toBeTruthy();
    const rows = await screen.findAllByTestId('egg-gift-pool-row');
    expect(rows.map((r) => r.textContent)).toContain('游艇3344椰壳');
    expect(area.hooks.requestsTo('/api/tap/egg/pool')).toHaveLength(1);
  });

  it.each([
    { name: 'an empty list', data: [] },
    { name: 'no data', data: null },
  ])('$name: "暂无礼物~"', async ({ data }) => {
    area.answerData('tap/egg/pool', data);
    render(<EggGiftPoolDialog />);
    await waitFor(() => expect(area.hooks.requestsTo('/api/tap/egg/pool')).toHaveLength(1));
    // The empty text looks the same before and after the answer. Waiting 50 ms past the request
    // gives the answer time to be drawn, so the check covers the final state and not just the
    // first render.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText(NO_GIFTS)).toBeTruthy();
    expect(screen.queryByTestId('egg-gift-pool-row')).toBeNull();
  });

  it('a prize worth 99.9 reads 99椰壳', async () => {
    // 99.9 would round to 100, so 99 shows that the value is cut.
    area.answerData('tap/egg/pool', [{ id: 1, imageUrl: '/g.png', name: '小礼物', coin: 99.9 }]);
    render(<EggGiftPoolDialog />);
    const [row] = await screen.findAllByTestId('egg-gift-pool-row');
    expect(row!.textContent).toBe('小礼物99椰壳');
  });
});

describe('the win records', () => {
  // Holds the query strings in the order they were asked, so both the number of requests and the
  // page numbers can be checked.
  const pagesAsked = () => area.hooks.requestsTo('/api/tap/egg/list').map((r) => r.query);
  const rows = () => screen.queryAllByTestId('egg-record-row');
  const list = () => screen.getByTestId('egg-record-list');
  /** Scrolls the list so that row `index` is built. */
  const scrollToRow = (index: number) =>
    act(() => {
      // The lower bound of 0 keeps early rows from giving a negative offset; row 0 scrolls to the
      // very top.
      list().scrollTop = Math.max(0, index * RECORD_ROW_HEIGHT - 285 - 250 + 1);
      // jsdom fires no scroll event when scrollTop is set, so the list would not notice the move
      // without this one.
      fireEvent.scroll(list());
    });

  it('pages 20, 40 and 45 records as their next-to-last rows are built, then asks no more', async () => {
    render(<EggRecordDialog />);
    await waitFor(() => expect(pagesAsked()).toEqual(['page=0&size=20&type=0']));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Only rows near the visible part are built, so nothing more is asked yet.
    expect(rows().length).toBeLessThan(18);
    // With 20 records loaded, the last index is 19 and the next-to-last 18. Building row 17 must
    // therefore ask nothing, while row 18 asks for page 1; with 40 loaded, row 38 does the same
    // for page 2.
    scrollToRow(17);
    expect(pagesAsked()).toHaveLength(1);
    scrollToRow(18);
    await waitFor(() => expect(pagesAsked()).toHaveLength(2));
    expect(pagesAsked()[1]).toBe('page=1&size=20&type=0');
    scrollToRow(38);
    await waitFor(() => expect(pagesAsked()).toHaveLength(3));
    expect(pagesAsked()[2]).toBe('page=2&size=20&type=0');
    scrollToRow(44);
    // Pages of 20, 20 and 5 make 45. All of them are in the document now, so rows scrolled out of
    // view have been kept.
    await waitFor(() => expect(rows()).toHaveLength(45));
    scrollToRow(0);
    scrollToRow(44);
    // waitFor cannot prove that something does not happen, so a fixed pause gives an unwanted
    // fourth request time to appear.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(pagesAsked()).toHaveLength(3);
    for (const t of screen.getAllByTestId('egg-record-time'))
      expect(t.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('no pages: "暂无记录~" above the caption', async () => {
    area.answerData('tap/egg/list', { content: [], totalPages: 0, totalElements: 0 });
    render(<EggRecordDialog />);
    expect(await screen.findByText(NO_RECORDS)).toBeTruthy();
    expect(screen.getByText(RECORD_CAPTION)).toBeTruthy();
  });

  it('while the first page loads, only the caption shows', async () => {
    // The 300 ms delay holds the first answer back long enough to see the dialog without it.
    // Unlike the prize pool, this dialog shows its empty text only after the answer.
    area.hooks.answer('/api/tap/egg/list', {
      envelope: { code: 200, msg: 'ok', data: { content: [], totalPages: 0, totalElements: 0 } },
      delayMs: 300,
    });
    render(<EggRecordDialog />);
    await waitFor(() => expect(pagesAsked()).toHaveLength(1));
    expect(screen.getByTestId('egg-record').textContent).toBe(RECORD_CAPTION);
    expect(await screen.findByText(NO_RECORDS)).toBeTruthy();
  });

  it('a failed page keeps the rows and stops the paging', async () => {
    render(<EggRecordDialog />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    area.hooks.answer('/api/tap/egg/list', { envelope: { code: 500, msg: '服务器错误' } });
    scrollToRow(18);
    await waitFor(() => expect(Toast.history()).toEqual(['服务器错误']));
    // The server can answer normally again from here, so if no third request follows, the dialog
    // itself has stopped paging. Scrolling away and back to row 18 repeats the move that asked for
    // page 1.
    area.hooks.clearAnswers();
    scrollToRow(19);
    scrollToRow(0);
    scrollToRow(18);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(pagesAsked()).toHaveLength(2);
    // No more than the first page's 20 rows may show, and at least one must, so the failure
    // neither added nor cleared any.
    expect(rows().length).toBeLessThanOrEqual(20);
    expect(rows().length).toBeGreaterThan(0);
    // Opened again, it starts from the first page.
    cleanup();
    render(<EggRecordDialog />);
    await waitFor(() => expect(pagesAsked()).toHaveLength(3));
    expect(pagesAsked()[2]).toBe('page=0&size=20&type=0');
  });

  // Date counts months from 0, so 10 is November. The 59 seconds are dropped without rounding the
  // minute up, and the local-time constructor keeps the expected texts independent of the
  // machine's time zone.
  it.each([
    { time: new Date(2021, 10, 12, 13, 14, 59), text: '2021-11-12 13:14' },
    { time: new Date(2021, 0, 2, 3, 4, 5), text: '2021-01-02 03:04' },
    { time: new Date(2020, 2, 5, 9, 7), text: '2020-03-05 09:07' },
  ])('formatTime writes $text', ({ time, text }) => {
    expect(formatTime(time)).toBe(text);
  });

  it('formatNum pads one digit', () => {
    expect([0, 7, 9, 10, 59].map(formatNum)).toEqual(['00', '07', '09', '10', '59']);
  });
});
