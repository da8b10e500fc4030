/*
 * Renders a single gift row from a server-shaped record and checks its texts and picture, once for
 * each direction label.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GiftRecord } from '../../models/gift_record';
import { GiftRecordItem } from './gift_record';

describe('gift record row', () => {
  // Unmounts the row between cases; with a leftover one getByTestId would find two matches and
  // throw.
  afterEach(cleanup);

  it.each([
    ['收到', '小椰', '收到小椰'],
    ['送给', '小椰', '送给小椰'],
  ])('a %s row reads label and nickname, the gift, the count and the time', (label, nickname, who) => {
    // The label is no JSON field: it enters as the second argument and is shown before the
    // nickname.
    const record = GiftRecord.fromJson(
      {
        customerId: 100002,
        giftUrl: '/gift/rose.png',
        nickname,
        giftNum: 3,
        createTime: '2020-03-05 09:07:02',
      },
      label,
    );
    render(<GiftRecordItem record={record} />);
    expect(screen.getByTestId('gift-record-who').textContent).toBe(who);
    expect(screen.getByTestId('gift-record-gift').getAttribute('src')).toBe('/gift/rose.png');
    expect(screen.getByTestId('gift-record-count').textContent).toBe('x3');
    expect(screen.getByTestId('gift-record-time').textContent).toBe('2020-03-05 09:07:02');
  });
});
