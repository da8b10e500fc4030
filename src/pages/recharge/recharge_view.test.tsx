/*
 * Renders the balance, the package grid and the pay bar by themselves with fixed props, then reads
 * the text and attributes they produce. No page state or server takes part, so the cases cover
 * formatting and the selection mark only. The clean-up after each case keeps the test-id lookups
 * from finding nodes of an earlier one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RechargeModel } from '../../models/recharge';
import { CoinBalance, PackageGrid, PayBar } from './recharge';

afterEach(cleanup);

describe('recharge screen pieces', () => {
  it.each([
    { balance: 100, text: '100.0' },
    { balance: 160.5, text: '160.5' },
    { balance: undefined, text: '--' },
  ])('a balance of $balance reads $text', ({ balance, text }) => {
    render(<CoinBalance balance={balance} />);
    expect(screen.getByTestId('recharge-balance').textContent).toBe(text);
  });

  it('cuts the fraction in the cell and the total; marks the selected cell only', () => {
    const packages = [new RechargeModel(1, 60, 6), new RechargeModel(3, 65.9, 6.5)];
    render(
      <>
        <PackageGrid packages={packages} selected={packages[1]} onChoose={() => {}} />
        <PayBar selected={packages[1]} onPay={() => {}} />
      </>,
    );
    const cells = screen.getAllByTestId('package-cell');
    // 65.9 and 6.5 tell cutting from rounding: rounded they would read 66 and 7, cut they read 65
    // and 6.
    expect(cells.map((c) => [c.textContent, c.dataset.selected])).toEqual([
      ['60 椰壳6元', 'false'],
      ['65 椰壳6元', 'true'],
    ]);
    expect(cells[1]?.querySelector('img')?.getAttribute('src')).toBe('assets/icons/icon_selected.png');
    expect(screen.getByTestId('recharge-total').textContent).toBe('共计 ¥ 6');
  });

  it('no selection: the total reads "--"', () => {
    render(<PayBar selected={undefined} onPay={() => {}} />);
    expect(screen.getByTestId('recharge-total').textContent).toBe('共计 ¥ --');
  });
});
