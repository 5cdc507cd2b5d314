// `toLocale...String` with options builds a new formatter on each call, which showed up as
// ~100 ms of a long thread's first draw; each formatter is made once per locale.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(kind: string, locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** When a message was sent, as its time of day in the device locale ("14:05", "2:05 PM"). */
export function messageTimeText(sentAt: number, locale?: string): string {
  return formatFor('time', locale, { hour: 'numeric', minute: '2-digit' }).format(sentAt);
}

const startOfDay = (time: number) => {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day;
};

/** Whole calendar days from one time's day to another's, in the device's time zone. */
function daysBetween(earlier: number, later: number): number {
  // Rounded: a day with a clock change is 23 or 25 hours long.
  return Math.round((startOfDay(later).getTime() - startOfDay(earlier).getTime()) / 86_400_000);
}

/**
 * A day separator's words: "Today", "Yesterday", else the date in the device locale, with the
 * weekday, and the year only when it is not this year's.
 */
export function dayLabel(sentAt: number, now: number, locale?: string): string {
  const days = daysBetween(sentAt, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const isThisYear = new Date(sentAt).getFullYear() === new Date(now).getFullYear();
  const options: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'long', day: 'numeric' };
  return formatFor(isThisYear ? 'day' : 'dayAndYear', locale, isThisYear ? options : { ...options, year: 'numeric' }).format(sentAt);
}

/**
 * For each message, the separator drawn above it: the first message of the thread and the first
 * of each later day get their day's label, every other message none. A message with no time
 * (the reply still streaming) starts no day.
 */
export function daySeparators(sentTimes: readonly (number | undefined)[], now: number, locale?: string): (string | undefined)[] {
  let previous: number | undefined;
  return sentTimes.map((sentAt) => {
    if (sentAt === undefined) return undefined;
    const startsDay = previous === undefined || daysBetween(previous, sentAt) !== 0;
    previous = sentAt;
    return startsDay ? dayLabel(sentAt, now, locale) : undefined;
  });
}
