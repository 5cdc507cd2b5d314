/*
 * Draws real Markdown through `MarkdownRenderer` and checks what reaches the screen: the styles of
 * each scheme, how little is redrawn as a text grows, which links open, and how code and tables
 * scroll. Many checks find a text by its words, then read its flattened style or climb its parents
 * to the box around it. The scheme comes from an appearance override shared by the tests, so it is
 * cleared after each one to keep it from leaking into the next.
 */
import { renderRules, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import { setAppearanceOverride } from '@/shell/appearance';

import { MarkdownRenderer } from './MarkdownRenderer';
import { fenceLanguage } from './markdownRules';
import { CODE_TOKEN_COLORS, TABLE_CELL_MIN_WIDTH } from './markdownStyles';
import { isSafeLinkUrl } from './openSafeLink';

/**
 * `getByText` throws unless exactly one element matches, so a text looked up here must occur once
 * in its body.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

afterEach(() => act(() => setAppearanceOverride(null)));

describe('MarkdownRenderer styles', () => {
  it.each([
    ['light', '#1e293b', '#0284c7'],
    ['dark', '#e2e8f0', '#38bdf8'],
  ] as const)('in the %s scheme body text is %s and links %s, never underlined', (scheme, body, link) => {
    act(() => setAppearanceOverride(scheme));
    render(<MarkdownRenderer>{'Plain words and [a link](https://example.com).'}</MarkdownRenderer>);
    expect(styleOf('Plain words and ')).toMatchObject({ color: body, fontSize: 16, lineHeight: 24 });
    expect(styleOf('a link')).toMatchObject({ color: link, textDecorationLine: 'none' });
  });

  it('draws every body again with the other table when the scheme changes', () => {
    render(<MarkdownRenderer>{'Words'}</MarkdownRenderer>);
    expect(styleOf('Words').color).toBe('#1e293b');
    // The body stays mounted and gets no new props; the change reaches it through its scheme hook,
    // which its memo does not hold back.
    act(() => setAppearanceOverride('dark'));
    expect(styleOf('Words').color).toBe('#e2e8f0');
  });

  it('lets a caller entry replace the whole default entry of its key, and only that key', () => {
    render(
      <MarkdownRenderer style={{ body: { color: '#64748b', fontStyle: 'italic' } }}>
        {'# Head\n\nThinking\n\n`x`'}
      </MarkdownRenderer>,
    );
    const body = styleOf('Thinking');
    expect(body).toMatchObject({ color: '#64748b', fontStyle: 'italic' });
    // Undefined shows that nothing was merged in: the default body's size 16 and line height 24
    // went with the replaced entry, while the heading and the inline code below keep theirs.
    expect(body.fontSize).toBeUndefined();
    expect(body.lineHeight).toBeUndefined();
    expect(styleOf('Head')).toMatchObject({ fontSize: 24, fontWeight: 'bold' });
    expect(styleOf('x')).toMatchObject({ fontFamily: 'monospace', fontSize: 14 });
  });

  it('sets code in monospace and makes header cells bold, body cells not', () => {
    render(<MarkdownRenderer>{'Use `inline`.\n\n```\nblock\n```\n\n| Head |\n| --- |\n| cell |\n'}</MarkdownRenderer>);
    // Inline and fenced code differ in size, 14 against 13, so each needs its own check.
    expect(styleOf('inline')).toMatchObject({ fontFamily: 'monospace', fontSize: 14 });
    expect(styleOf('block')).toMatchObject({ fontFamily: 'monospace', fontSize: 13 });
    expect(styleOf('Head').fontWeight).toBe('bold');
    expect(styleOf('cell').fontWeight).toBeUndefined();
  });
});

describe('block quotes', () => {
  // Climbs from the text to the nearest ancestor whose style sets `marginBottom`. Only undefined
  // continues the climb, so a margin of 0 also stops it and the last quoted paragraph is not
  // confused with a box further out. If no ancestor sets one, reading the margin of the result
  // fails the test.
  const boxOf = (text: string) => {
    let box = screen.getByText(text).parent;
    while (box && StyleSheet.flatten(box.props.style)?.marginBottom === undefined) box = box.parent;
    return StyleSheet.flatten(box?.props.style);
  };

  it('keeps even padding: the last paragraph of a quote leaves no space below it, the others do', () => {
    render(<MarkdownRenderer>{'> First\n>\n> Last\n\nAfter'}</MarkdownRenderer>);
    expect(boxOf('First').marginBottom).toBe(12);
    expect(boxOf('Last').marginBottom).toBe(0);
    expect(boxOf('After').marginBottom).toBe(12);
  });
});

describe('MarkdownRenderer redraws', () => {
  // Records the text of every text node drawn, through the renderer's own rule.
  function countingRules(drawn: string[]): RenderRules {
    // The cast is needed because this export is called as a function here: given the text
    // component, it returns the table of default rules.
    const defaults = (renderRules as unknown as (text: typeof Text) => RenderRules)(Text);
    return {
      text: (node, ...rest) => {
        // Recorded when the rule runs, so a block that React skips leaves no entry.
        drawn.push(node.content);
        return defaults.text!(node, ...rest);
      },
    };
  }

  it('draws a growing text again only in its last block, and nothing for the same inputs', () => {
    const drawn: string[] = [];
    // One rules object serves all three renders. A new one each time would change the memoised
    // block rules, and the finished block could be drawn again too.
    const rules = countingRules(drawn);
    const { rerender } = render(<MarkdownRenderer rules={rules}>{'First block.\n\nSecond'}</MarkdownRenderer>);
    expect(drawn).toEqual(['First block.', 'Second']);

    // Emptied in place because the rule holds this very array; a new array would never be filled.
    drawn.length = 0;
    rerender(<MarkdownRenderer rules={rules}>{'First block.\n\nSecond grows'}</MarkdownRenderer>);
    expect(drawn).toEqual(['Second grows']);

    drawn.length = 0;
    rerender(<MarkdownRenderer rules={rules}>{'First block.\n\nSecond grows'}</MarkdownRenderer>);
    // With equal text and the same rules object, the component's memo stops the redraw before the
    // text is even split.
    expect(drawn).toEqual([]);
  });

  it('keeps the elements of a growing block, changing only what grew', () => {
    const { rerender } = render(<MarkdownRenderer>{'Intro.\n\nA **bold** start'}</MarkdownRenderer>);
    const bold = screen.getByText('bold');
    rerender(<MarkdownRenderer>{'Intro.\n\nA **bold** start that grows'}</MarkdownRenderer>);
    // `toBe` compares identity: a remounted element would show the same word but be another
    // instance.
    expect(screen.getByText('bold')).toBe(bold);
    expect(screen.getByText(/start that grows/)).toBeTruthy();
  });
});

describe('links', () => {
  // Only http, https and mailto are expected to pass, in either letter case. A leading space, a
  // line break inside the host and a path without a scheme must all fail. `%j` prints each address
  // as JSON, which makes the space and the line break visible in the test's name.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html;base64,PHA+', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tesquin://chat/1', false],
    ['/relative/path', false],
    ['https://exa\nmple.com', false],
  ])('%j may be opened: %s', (url, expected) => {
    expect(isSafeLinkUrl(url)).toBe(expected);
  });

  it('opens a safe address on a tap and leaves any other alone', () => {
    // Replaced so that no address is really opened; it resolves because the real call returns a
    // promise.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <MarkdownRenderer>{'[good](https://example.com) and [bad](tesquin://wipe) and <javascript:alert(1)>'}</MarkdownRenderer>,
    );
    fireEvent.press(screen.getByText('good'));
    fireEvent.press(screen.getByText('bad'));
    // 'bad' had to be on screen for its press to be sent, so a single recorded call means that the
    // press opened nothing.
    expect(openURL.mock.calls).toEqual([['https://example.com']]);
    openURL.mockRestore();
  });

  it.each([
    ['a bare web address', 'See https://example.com/a?b=1 now.', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['an address ending a sentence', 'Go to http://example.com.', 'http://example.com', 'http://example.com'],
    ['a bare mail address', 'Write to someone@example.com today', 'someone@example.com', 'mailto:someone@example.com'],
  ])('makes %s a link opened by the safe-link rule', (_case, text, shown, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<MarkdownRenderer>{text}</MarkdownRenderer>);
    fireEvent.press(screen.getByText(shown));
    expect(openURL.mock.calls).toEqual([[opened]]);
    openURL.mockRestore();
  });

  // These cases rest on the shared parser's link settings: fuzzy links are off, so a name without
  // a scheme is not matched, and 'ftp:' and '//' are taken out. Inline code is a token of its own,
  // which link detection does not look into.
  it.each([
    ['a file name', 'Open main.py and app.ts'],
    ['an address without a scheme', 'Visit example.com or //example.com'],
    ['a scheme never opened', 'Fetch ftp://files.example.com/a'],
    ['an address in code', 'Run `curl https://example.com`'],
  ])('leaves %s as text', (_case, text) => {
    render(<MarkdownRenderer>{text}</MarkdownRenderer>);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('code colours', () => {
  it.each(['light', 'dark'] as const)('colours a known language by kind in the %s scheme', (scheme) => {
    act(() => setAppearanceOverride(scheme));
    render(<MarkdownRenderer>{'```python\ndef f():\n    return "one"\n```'}</MarkdownRenderer>);
    expect(styleOf('def').color).toBe(CODE_TOKEN_COLORS[scheme].keyword);
    expect(styleOf('"one"').color).toBe(CODE_TOKEN_COLORS[scheme].string);
    // The identity normalizer keeps whitespace, which the default would trim and collapse, hiding
    // lost indentation. It also shows that the coloured runs join up to the code as written.
    expect(screen.getByTestId('markdown.code.text')).toHaveTextContent('def f():\n    return "one"', { normalizer: (text) => text });
  });

  it('draws a fence of no known language in the block\'s own colour', () => {
    render(<MarkdownRenderer>{'```\ndef f(): pass\n```'}</MarkdownRenderer>);
    // A lone string child means no coloured run was nested in the text; the line break before the
    // closing fence is gone as well.
    expect(screen.getByTestId('markdown.code.text').children).toEqual(['def f(): pass']);
  });
});

describe('wide content', () => {
  // The first word of the info counts once outer spaces are dropped, so '  bash  ' gives 'bash'.
  // Empty and absent info both give '', never undefined.
  it.each([
    ['ts', 'ts'],
    ['python title="x.py"', 'python'],
    ['  bash  ', 'bash'],
    ['', ''],
    [undefined, ''],
  ])('a fence whose info is %j names the language %j', (info, language) => {
    expect(fenceLanguage(info)).toBe(language);
  });

  it('keeps a code block whole, indentation included, in a box that scrolls sideways', () => {
    render(<MarkdownRenderer>{'```python\ndef f():\n    return 1\n```'}</MarkdownRenderer>);
    expect(screen.getByTestId('markdown.code.language')).toHaveTextContent('python');
    const scroll = screen.getByTestId('markdown.code.scroll');
    expect(scroll.props.horizontal).toBe(true);
    expect(within(scroll).getByText('def f():\n    return 1')).toBeTruthy();
  });

  it.each([
    ['markdown.table.scroll', '| A | B |\n| --- | --- |\n| 1 | 2 |\n'],
    ['markdown.code.scroll', '```\nsome long line\n```'],
  ])('%s fades at the edge where more is hidden', (testID, text) => {
    render(<MarkdownRenderer>{text}</MarkdownRenderer>);
    const scroll = screen.getByTestId(testID);
    // The cue is drawn for the eye only, out of the screen reader's way.
    const hidden = { includeHiddenElements: true };
    // A function, because the cues come and go with each event and must be looked up afresh; the
    // pair reads start, then end.
    const cues = () => [screen.queryByTestId(`${testID}.more.start`, hidden) !== null, screen.queryByTestId(`${testID}.more.end`, hidden) !== null];
    // No real layout runs in the test, so the sizes are sent by hand: a box 300 wide, whose
    // content is first 300, hiding nothing, and then 900.
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 300, height: 100, x: 0, y: 0 } } });
    fireEvent(scroll, 'contentSizeChange', 300, 100);
    expect(cues()).toEqual([false, false]);
    fireEvent(scroll, 'contentSizeChange', 900, 100);
    expect(cues()).toEqual([false, true]);
    // At offset 600 there are 600 hidden before the box and 900 - 600 - 300 = 0 after it, so the
    // cue moves from the end to the start.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 600, y: 0 } } });
    expect(cues()).toEqual([true, false]);
  });

  it('puts a table in a box that scrolls sideways, with cells of a minimum width', () => {
    render(<MarkdownRenderer>{'| A | B |\n| --- | --- |\n| 1 | 2 |\n'}</MarkdownRenderer>);
    const scroll = screen.getByTestId('markdown.table.scroll');
    expect(scroll.props.horizontal).toBe(true);
    for (const cell of ['A', 'B', '1', '2']) {
      let box = within(scroll).getByText(cell).parent;
      // The climb stops at either role because header and body cells carry different ones, and the
      // minimum width is set on the cell's box, not on its text.
      while (box && !['columnheader', 'cell'].includes(box.props.role)) box = box.parent;
      expect(StyleSheet.flatten(box?.props.style).minWidth).toBe(TABLE_CELL_MIN_WIDTH);
    }
  });
});
