// Date-time texts and Chinese relative times.
import { formatRelative, type LookupMessages, setLocaleMessages } from './relative_time';

/**
 * Phrases that formatRelative joins into one text: with the empty separator, three hours ahead
 * becomes 刚刚 + 3小时 + 后.
 */
export class TimeZhCnMessages implements LookupMessages {
  prefixAgo(): string {
    return '';
  }
  prefixFromNow(): string {
    return '刚刚';
  }
  suffixAgo(): string {
    return '前';
  }
  suffixFromNow(): string {
    return '后';
  }
  /**
   * The argument is ignored, so 0 s and 44.9 s both read 45秒.
   */
  lessThanOneMinute(_seconds: number): string {
    return '45秒';
  }
  aboutAMinute(_minutes: number): string {
    return '1分钟';
  }
  /**
   * The number is inserted as it comes, so rounding has to happen before this call: 150 s must
   * arrive as 3.
   */
  minutes(minutes: number): string {
    return `${minutes}分钟`;
  }
  aboutAnHour(_minutes: number): string {
    return '1小时';
  }
  hours(hours: number): string {
    return `${hours}小时`;
  }
  aDay(_hours: number): string {
    return '1天';
  }
  days(days: number): string {
    return `${days}天`;
  }
  aboutAMonth(_days: number): string {
    return '1个月';
  }
  months(months: number): string {
    return `${months}个月`;
  }
  aboutAYear(_year: number): string {
    return '1年';
  }
  years(years: number): string {
    return `${years}年`;
  }
  wordSeparator(): string {
    return '';
  }
}

export class TimeUtil {
  private constructor() {}

  static formatNum(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  static formatTime(t: Date): string {
    // Calling it detached from the class works because formatNum does not use `this`.
    const f = TimeUtil.formatNum;
    return (
      `${t.getFullYear()}-${f(t.getMonth() + 1)}-${f(t.getDate())} ` +
      `${f(t.getHours())}:${f(t.getMinutes())}:${f(t.getSeconds())}`
    );
  }

  static getTimeAgo(t: Date, now: Date = new Date()): string {
    return formatRelative(t, { locale: 'zh-cn', clock: now, allowFromNow: true });
  }

  /**
   * The key must equal the locale getTimeAgo asks for, or these messages are not the ones it looks
   * up.
   */
  static initLocaleLanguage(): void {
    setLocaleMessages('zh-cn', new TimeZhCnMessages());
  }
}
