// The mainland mobile-number test and the SMS-code countdown, shared by every page that
// sends a code to a typed number.
import { useEffect, useRef, useState } from 'react';

const CHINA_PHONE = /^(1[3-9][0-9])\d{8}$/;

/** Exactly 11 digits, the first 1 and the second 3 to 9. */
export function isChinaPhoneLegal(text: string): boolean {
  return CHINA_PHONE.test(text);
}

/** Keeps only digits, at most `max` of them: what a phone field accepts, typed or pasted. */
export function digitsOnly(text: string, max = 11): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export const SEND_LABEL = '获取验证码';
export const RESEND_LABEL = '重新发送';
const COUNTDOWN_SECONDS = 60;

/**
 * "60s" down to "1s" one step a second, then "重新发送". One periodic timer at a time: a
 * new start cancels one still alive, so a start in the last second still counts one step
 * a second.
 */
export class SmsCountdown {
  count = 0;
  label = SEND_LABEL;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onChange: () => void = () => {}) {}

  /** The send control takes taps only while no countdown runs. */
  get canSend(): boolean {
    return this.count === 0;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.cancel();
    this.count = COUNTDOWN_SECONDS;
    this.label = `${COUNTDOWN_SECONDS}s`;
    this.onChange();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops the timer; the label and count stay as they are. */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Back to "获取验证码" with no timer, as a fresh page would be. */
  reset(): void {
    this.cancel();
    this.count = 0;
    this.label = SEND_LABEL;
    this.onChange();
  }

  private tick(): void {
    if (this.count === 0) {
      this.cancel();
      return;
    }
    this.count -= 1;
    this.label = this.count === 0 ? RESEND_LABEL : `${this.count}s`;
    this.onChange();
  }
}

/** A page's countdown: rebuilds the page on every step, cancelled when the page closes. */
export function useSmsCountdown(): SmsCountdown {
  const [, setVersion] = useState(0);
  const ref = useRef<SmsCountdown | null>(null);
  ref.current ??= new SmsCountdown(() => setVersion((v) => v + 1));
  const countdown = ref.current;
  useEffect(() => () => countdown.cancel(), [countdown]);
  return countdown;
}
