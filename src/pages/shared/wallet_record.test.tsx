/*
 * Follows wallet records from raw JSON through the model's fromJson and the page's row builder to
 * the rendered row, then compares the amount's text and colour, or the label. The date format is
 * tested directly on local dates.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Profit } from '../../models/profit';
import { RechargeRecord } from '../../models/recharge_record';
import { profitRecordRow } from '../profit/profit_record';
import { rechargeRecordRow } from '../recharge/recharge_reccord';
import { formatTime, WalletRecordRow } from './wallet_record';

// The type 1 rows below are rendered without shown(), so they are unmounted here. Both -3 and 0
// read "系统扣除", and getByText throws if a leftover row makes two matches.
afterEach(cleanup);

const PINK = 'rgb(247, 104, 153)';
const DARK = 'rgb(49, 50, 51)';

/**
 * Unmounts the row before returning, so the caller gets plain values and no row stays in the
 * document.
 */
function shown(row: ReturnType<typeof profitRecordRow>) {
  render(<WalletRecordRow row={row} />);
  const amount = screen.getByTestId('record-amount');
  const out = { text: amount.textContent, color: amount.style.color };
  cleanup();
  return out;
}

describe('wallet record rows', () => {
  it.each([
    { diamond: 12, text: '+12.0', color: PINK },
    { diamond: -5.5, text: '-5.5', color: DARK },
    { diamond: 0, text: '0.0', color: DARK },
    { diamond: 12.5, text: '+12.5', color: PINK },
  ])('income $diamond reads $text', ({ diamond, text, color }) => {
    const p = Profit.fromJson({ id: 1, diamond, type: 0, createTime: '2020-03-05 09:07:02' });
    expect(shown(profitRecordRow(p))).toEqual({ text, color });
  });

  // Zero carries no plus sign and is dark, since only amounts above zero count as positive. The
  // fraction is dropped, not rounded: 59.9 reads 59.
  it.each([
    { coin: 100, text: '+100星币', color: PINK },
    { coin: -20, text: '-20星币', color: DARK },
    { coin: 0, text: '0星币', color: DARK },
    { coin: 59.9, text: '+59星币', color: PINK },
  ])('椰壳 $coin reads $text', ({ coin, text, color }) => {
    const r = RechargeRecord.fromJson({ id: 1, coin, type: 1, createTime: '2020-03-05 09:07:02' });
    expect(shown(rechargeRecordRow(r))).toEqual({ text, color });
  });

  it.each([
    { diamond: 3, label: '系统赠送' },
    { diamond: -3, label: '系统扣除' },
    { diamond: 0, label: '系统扣除' },
  ])('an income row of type 1 with $diamond reads $label', ({ diamond, label }) => {
    const p = Profit.fromJson({ id: 1, diamond, type: 1, createTime: '2020-03-05 09:07:02' });
    render(<WalletRecordRow row={profitRecordRow(p)} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Date months count from 0, so 2 is March and 11 is December. Year 999 stays three digits, as
  // only month and day are padded.
  it.each([
    [new Date(2020, 2, 5, 0, 0, 0), '2020-03-05'],
    [new Date(2020, 2, 5, 23, 59, 59), '2020-03-05'],
    [new Date(2021, 11, 25, 9, 7, 2), '2021-12-25'],
    [new Date(999, 0, 1, 12), '999-01-01'],
  ])('formatTime(%s) reads %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});
