/*
 * Mounts the hero on a faked clock and checks what it shows at exact moments of its typing cycle.
 * `advanceTo` moves the clock, and the small readers take the title, cursor and subtitle from the
 * current draw's props. A `clock` object carries the time already passed, so targets count from
 * the first draw. The expected moments follow from the animation's timings, so changing a timing
 * moves them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TypingHero, type TypingLine } from './TypingHero';

const LINES: TypingLine[] = [
  { title: "let's brainstorm", subtitle: 'sub 1' },
  { title: 'plan your next build', subtitle: 'sub 2' },
  { title: 'write sharper hooks', subtitle: 'sub 3' },
  { title: 'ship faster', subtitle: 'sub 4' },
];

/** A line's whole cycle: typed out, held, deleted, rested on empty. */
const cycleMs = (title: string) => title.length * 32 + 900 + title.length * 16 + 220;

/**
 * The title's children are the typed text first and the nested cursor Text second; another order
 * in the component breaks this reader and `cursor`.
 */
const shownTitle = () => screen.getByTestId('login.hero.title').props.children[0] as string;
const cursor = () => screen.getByTestId('login.hero.title').props.children[1].props.children as string;
const subtitle = () => screen.getByTestId('login.hero.subtitle').props.children as string;

/**
 * Moves the clock to `ms` after the first draw, a millisecond at a time, so each redraw (and the
 * cycle it starts) happens at the moment it would on a device.
 */
function advanceTo(ms: number, clock: { now: number }) {
  // One large jump inside a single act would start the next cycle's timers only when the act ends,
  // too late on the clock.
  for (; clock.now < ms; clock.now += 1) act(() => jest.advanceTimersByTime(1));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TypingHero', () => {
  // The first title has 16 characters: typed at 16 * 32 = 512, held to 1412, first letter gone at
  // 1428, empty at 1412 + 16 * 16 = 1668, next line at 1668 + 220 = 1888.
  it.each([
    [0, '', 'sub 1'],
    [31, '', 'sub 1'],
    [32, 'l', 'sub 1'],
    [511, "let's brainstor", 'sub 1'],
    [512, "let's brainstorm", 'sub 1'],
    [1427, "let's brainstorm", 'sub 1'],
    [1428, "let's brainstor", 'sub 1'],
    [1667, 'l', 'sub 1'],
    [1668, '', 'sub 1'],
    [1887, '', 'sub 1'],
    [1888, '', 'sub 2'],
    [1920, 'p', 'sub 2'],
  ])('at %i ms shows "%s" over "%s"', (ms, title, sub) => {
    render(<TypingHero lines={LINES} />);
    advanceTo(ms, { now: 0 });
    expect(shownTitle()).toBe(title);
    expect(subtitle()).toBe(sub);
  });

  it('goes through the four lines and wraps to the first', () => {
    render(<TypingHero lines={LINES} />);
    const clock = { now: 0 };
    const seen: string[] = [];
    for (const line of [...LINES, LINES[0]]) {
      seen.push(subtitle());
      advanceTo(clock.now + line.title.length * 32, clock);
      expect(shownTitle()).toBe(line.title);
      // The clock already stands at the end of typing, so only the rest of the cycle is added: 512
      // + 1888 - 512 = 1888 for the first line.
      advanceTo(clock.now + cycleMs(line.title) - line.title.length * 32, clock);
    }
    expect(seen).toEqual(['sub 1', 'sub 2', 'sub 3', 'sub 4', 'sub 1']);
  });

  it('blinks the cursor every 450 ms', () => {
    render(<TypingHero lines={LINES} />);
    const clock = { now: 0 };
    const blinks = [0, 449, 450, 900, 1350].map((ms) => (advanceTo(ms, clock), cursor()));
    expect(blinks).toEqual(['|', '|', ' ', '|', ' ']);
  });

  it('starts over from the empty text when the lines change, with one step pending', () => {
    const view = render(<TypingHero lines={LINES} />);
    advanceTo(300, { now: 0 });
    // At 300 ms nine letters are up (9 * 32 = 288) and the tenth is pending, so the new title has
    // a step to cancel.
    view.rerender(<TypingHero lines={[{ title: 'new', subtitle: 'fresh' }]} />);

    expect(shownTitle()).toBe('');
    expect(subtitle()).toBe('fresh');
    // The cursor's blink and the new cycle's next step; the old cycle left nothing behind.
    expect(jest.getTimerCount()).toBe(2);
    advanceTo(300 + 96, { now: 300 });
    expect(shownTitle()).toBe('new');
  });

  it('keeps cycling a single line', () => {
    render(<TypingHero lines={[{ title: 'ab', subtitle: 'only' }]} />);
    const clock = { now: 0 };
    // The second typing of "ab": index and title stay the same after the advance, so only the new
    // `turn` object restarts the effect.
    advanceTo(cycleMs('ab') + 64, clock);
    expect(shownTitle()).toBe('ab');
  });

  it('leaves no timer behind when closed mid-cycle', () => {
    const view = render(<TypingHero lines={LINES} />);
    advanceTo(700, { now: 0 });
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws nothing and types nothing without lines', () => {
    render(<TypingHero lines={[]} />);
    expect(screen.queryByTestId('login.hero.title')).toBeNull();
  });

  it('gives screen readers the whole tagline as one heading, never a half-typed title or the cursor', () => {
    const clock = { now: 0 };
    render(<TypingHero lines={LINES} />);
    const spoken = () => screen.getByRole('header').props.accessibilityLabel;
    advanceTo(100, clock);
    expect(shownTitle()).toBe('let');
    expect(spoken()).toBe("let's brainstorm. sub 1");
    advanceTo(cycleMs(LINES[0].title) + 40, clock);
    expect(spoken()).toBe('plan your next build. sub 2');
  });
});
