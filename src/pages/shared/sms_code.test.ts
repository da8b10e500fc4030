/*
 * Checks the phone-number test, the digit filter and the SMS countdown without waiting in real
 * time. Each countdown test starts a fresh SmsCountdown under fake timers, moves the clock by
 * hand, then reads its label, canSend and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { digitsOnly, isChinaPhoneLegal, SmsCountdown } from './sms_code';

describe('isChinaPhoneLegal', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['1381234567a', false],
    ['138 1234567', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (text, legal) => {
    expect(isChinaPhoneLegal(text)).toBe(legal);
  });

  it('a phone field keeps digits only, at most 11', () => {
    expect(digitsOnly('138abc1234-5678')).toBe('13812345678');
    expect(digitsOnly('138123456789')).toBe('13812345678');
  });
});

describe('SmsCountdown', () => {
  // Must run before start(), because setInterval has to be the fake one for advanceTimersByTime
  // and getTimerCount to see it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts "60s" to "1s", shows "重新发送" at 60 s and leaves no timer at 61 s', () => {
    const countdown = new SmsCountdown();
    expect(countdown.label).toBe('获取验证码');
    countdown.start();
    expect([countdown.label, countdown.canSend]).toEqual(['60s', false]);
    vi.advanceTimersByTime(59_000);
    expect(countdown.label).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([countdown.label, countdown.canSend]).toEqual(['重新发送', true]);
    // The tick that reaches 0 leaves the interval alive; the next tick finds count 0 and clears
    // it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.label).toBe('重新发送');
  });

  it('a start in the last second cancels the old timer and counts one step a second', () => {
    const steps: string[] = [];
    const countdown = new SmsCountdown(() => steps.push(countdown.label));
    countdown.start();
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(500); // "重新发送" shows; the old timer would tick in 500 ms
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    // The second start() has already reported "60s"; emptying the list leaves only ticks. Had the
    // old interval survived, both would step the same count, giving six entries in 3 seconds
    // instead of three.
    steps.length = 0;
    vi.advanceTimersByTime(3000);
    expect(steps).toEqual(['59s', '58s', '57s']);
  });

  it('cancel leaves no timer; reset shows "获取验证码" again', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    vi.advanceTimersByTime(5000);
    countdown.cancel();
    expect(vi.getTimerCount()).toBe(0);
    countdown.reset();
    expect([countdown.label, countdown.canSend]).toEqual(['获取验证码', true]);
  });
});
