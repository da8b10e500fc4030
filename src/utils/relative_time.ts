// Relative-time formatting with message sets per locale. The thresholds and rounding
// are fixed here on purpose: library defaults differ from what the app shows.

export interface LookupMessages {
  prefixAgo(): string;
  prefixFromNow(): string;
  suffixAgo(): string;
  suffixFromNow(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  /**
   * Used from 2 days up to just under 30; because of rounding the argument can itself be 30.
   */
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

/**
 * Starts empty, so a locale has to be registered before formatRelative is called with it.
 */
const lookupMessagesMap = new Map<string, LookupMessages>();

export function setLocaleMessages(locale: string, messages: LookupMessages): void {
  // Registering a locale again replaces its earlier messages.
  lookupMessagesMap.set(locale, messages);
}

/** Whole number nearest to x, halves away from zero. */
function nearest(x: number): number {
  // Math.round alone takes -2.5 to -2; rounding the size and restoring the sign gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface FormatOptions {
  locale: string;
  clock?: Date;
  allowFromNow?: boolean;
}

export function formatRelative(
  date: Date,
  { locale, clock = new Date(), allowFromNow = false }: FormatOptions,
): string {
  const messages = lookupMessagesMap.get(locale);
  if (!messages) throw new Error(`no relative-time messages for locale "${locale}"`);
  let elapsed = Math.trunc(clock.getTime()) - Math.trunc(date.getTime());
  let prefix = messages.prefixAgo();
  let suffix = messages.suffixAgo();
  // Without allowFromNow a future date keeps its negative difference, so it lands in the first
  // branch below with the "ago" wording.
  if (allowFromNow && elapsed < 0) {
    elapsed = -elapsed;
    prefix = messages.prefixFromNow();
    suffix = messages.suffixFromNow();
  }
  // The units stay fractional and are rounded only when passed on. At 90 seconds m is 1.5, so the
  // text is minutes(2).
  const s = elapsed / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let middle: string;
  // The limits rise, so each branch relies on the earlier ones having failed.
  if (s < 45) middle = messages.lessThanOneMinute(nearest(s));
  else if (s < 90) middle = messages.aboutAMinute(nearest(m));
  else if (m < 45) middle = messages.minutes(nearest(m));
  else if (m < 90) middle = messages.aboutAnHour(nearest(m));
  else if (h < 24) middle = messages.hours(nearest(h));
  else if (h < 48) middle = messages.aDay(nearest(h));
  else if (d < 30) middle = messages.days(nearest(d));
  else if (d < 60) middle = messages.aboutAMonth(nearest(d));
  else if (d < 365) middle = messages.months(nearest(d / 30));
  else if (d / 365 < 2) middle = messages.aboutAYear(nearest(d / 30));
  else middle = messages.years(nearest(d / 365));
  // Empty parts are dropped first, so a locale without a prefix gets no stray separator.
  return [prefix, middle, suffix].filter((part) => part !== '').join(messages.wordSeparator());
}
