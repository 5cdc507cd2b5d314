/*
 * Checks the wording of day labels, the choice of which messages get one, and the time of day on a
 * message. Expected days are worked out against one fixed "now", passed in as an argument, so no
 * clock is mocked; locales are named because the wording depends on them.
 */
import { dayLabel, daySeparators, messageTimeText } from './messageTime';

// Local times, so the cases hold in any time zone the tests run in.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const NOW = at(2026, 3, 12, 9, 30);

describe('dayLabel', () => {
  it.each([
    ['earlier today', at(2026, 3, 12, 0, 1), 'Today'],
    ['just after midnight yesterday', at(2026, 3, 11, 0, 0), 'Yesterday'],
    ['late yesterday', at(2026, 3, 11, 23, 59), 'Yesterday'],
    ['two days ago, with its weekday', at(2026, 3, 10), 'Tuesday, March 10'],
    ['last year, with its year', at(2025, 12, 31), 'Wednesday, December 31, 2025'],
  ])('%s', (_case, sentAt, expected) => {
    expect(dayLabel(sentAt, NOW, 'en-US')).toBe(expected);
  });

  it('writes the date in the locale given', () => {
    expect(dayLabel(at(2026, 3, 10), NOW, 'de-DE')).toBe('Dienstag, 10. März');
  });
});

describe('daySeparators', () => {
  it.each<[string, (number | undefined)[], (string | undefined)[]]>([
    ['an empty thread', [], []],
    ['one day: a label above the first message only', [at(2026, 3, 12, 8), at(2026, 3, 12, 9)], ['Today', undefined]],
    [
      'a new day starts a new label',
      [at(2026, 3, 10, 23, 50), at(2026, 3, 10, 23, 59), at(2026, 3, 11, 0, 5), at(2026, 3, 12, 9)],
      ['Tuesday, March 10', undefined, 'Yesterday', 'Today'],
    ],
    ['the streaming reply has no time and starts no day', [at(2026, 3, 12, 9), undefined], ['Today', undefined]],
  ])('%s', (_case, times, expected) => {
    // The result keeps one entry per message, with undefined where no label is drawn, so positions
    // match the input.
    expect(daySeparators(times, NOW, 'en-US')).toEqual(expected);
  });
});

it.each([
  ['en-US', '2:05 PM'],
  ['en-GB', '14:05'],
])('a message sent at 14:05 shows %s time as %j', (locale, expected) => {
  // Some ICU versions put a narrow no-break space before "PM".
  expect(messageTimeText(at(2026, 3, 12, 14, 5), locale).replace(/\s/g, ' ')).toBe(expected);
});
