/*
 * Renders the message thread with Testing Library and checks what a user would meet: the state
 * shown, the rows and their actions, times, scrolling, paging, landing on a message, and copying.
 * Each case goes through renderThread, which fills in default props and hands them back so that a
 * rerender can change one prop and keep the rest. The Markdown body is wrapped to log each draw in
 * a shared array, which the redraw tests empty after their first render. Nothing is laid out or
 * scrolled for real here, so the scrolling tests feed the list its layout, content size and scroll
 * events by hand, in the order a device would.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, StyleSheet } from 'react-native';

import { ChatMessageThread, LANDING_HIGHLIGHT_MS, type ChatMessageThreadProps } from './ChatMessageThread';
import { createLiveReply } from '../reply/liveReply';
import { COPY_FEEDBACK_MS } from './useCopyFeedback';
import type { ThreadMessage } from './threadMessage';

// The text of every body a row draws: a row drawn again shows up here again. (Bodies update
// their elements in place, so an element's identity does not tell a redraw.)
const mockDrawnBodies: string[] = [];
// Jest lifts this call above the imports, so the factory loads what it needs itself and may refer
// to an outer variable only if its name starts with "mock". The array is touched when a body
// renders, by which time it has been initialised.
jest.mock('../markdown/MarkdownBody', () => {
  const { createElement } = jest.requireActual('react');
  // The real body, under the wrapper: the tests still see genuine Markdown output, and a plain
  // require here would ask for the mocked module again.
  const { MarkdownBody } = jest.requireActual('../markdown/MarkdownBody');
  return {
    MarkdownBody: (props: { children: string }) => {
      // The wrapper is not memoised, so it logs a body whenever the row around it renders, even if
      // the text is the same as before.
      mockDrawnBodies.push(props.children);
      return createElement(MarkdownBody, props);
    },
  };
});

/**
 * A fresh record per call, without sentAt, status or versions: a test that wants a time or a pager
 * has to add the field.
 */
const makeMessage = (overrides: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id: 'm1',
  role: 'user',
  content: 'Hello there',
  ...overrides,
});

/**
 * The props come back with the render result because the rows compare props by identity. Spreading
 * them into a rerender keeps the same userAvatar object; a new one with equal fields would count
 * as a change to a row.
 */
const renderThread = (overrides: Partial<ChatMessageThreadProps> = {}) => {
  const props: ChatMessageThreadProps = {
    isLoadingConversation: false,
    hasConversation: true,
    messages: [makeMessage()],
    iconAssistantColor: '#111827',
    iconMutedColor: '#6b7280',
    userAvatar: { initials: 'DR', image: undefined },
    ...overrides,
  };
  return { props, ...render(<ChatMessageThread {...props} />) };
};

describe('ChatMessageThread states', () => {
  // The first three cases keep the default message m1 in the list, so its absence below shows that
  // the state hides known messages. In the last case there is none to hide.
  it.each([
    ['loading wins even over known messages', { isLoadingConversation: true, hasConversation: true }, 'chat.thread.loading', 'Loading conversation...'],
    ['loading wins over a missing conversation', { isLoadingConversation: true, hasConversation: false }, 'chat.thread.loading', 'Loading conversation...'],
    ['a missing conversation shows no messages', { hasConversation: false }, 'chat.thread.notFound', 'Conversation not found.'],
    ['an empty list', { messages: [] }, 'chat.thread.empty', 'No messages yet. Start typing below.'],
  ])('%s', (_name, overrides, testID, text) => {
    renderThread(overrides);
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('chat.thread.message.m1')).toBeNull();
  });

  it('draws the messages in list order otherwise', () => {
    renderThread({
      messages: [makeMessage({ id: 'a', content: 'one' }), makeMessage({ id: 'b', role: 'assistant', content: 'two' })],
    });
    // The pattern is anchored at both ends, since the parts of a row extend its id:
    // "chat.thread.message.a.userAvatar" must not be counted as a row.
    const rows = screen.getAllByTestId(/^chat\.thread\.message\.[ab]$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['chat.thread.message.a', 'chat.thread.message.b']);
  });
});

describe('ChatMessageThread messages', () => {
  // The row tests for "assistant" alone, so any other role, such as "system", falls to the user's
  // look.
  it.each([
    ['assistant', true],
    ['user', false],
    ['system', false],
  ])('a %s message has the assistant look: %s', (role, isAssistant) => {
    renderThread({ messages: [makeMessage({ role })] });
    const row = within(screen.getByTestId('chat.thread.message.m1'));
    expect(row.queryByTestId('chat.thread.message.m1.assistantAvatar') !== null).toBe(isAssistant);
    // The user's own initials, as the sidebar and the settings show them.
    expect(row.queryByText('DR', { includeHiddenElements: true }) !== null).toBe(!isAssistant);
    // A message without a status counts as finished, so for these three the role alone decides
    // whether the actions appear.
    expect(row.queryByTestId('chat.thread.message.m1.actions') !== null).toBe(isAssistant);
  });

  // The two refusals have different causes: the live bubble is known by its id, the placeholder by
  // its isThinking flag.
  it.each([
    ['a stored reply', makeMessage({ id: 'r1', role: 'assistant', content: 'Done' }), true],
    ['the live bubble', makeMessage({ id: 'streaming', role: 'assistant', content: 'Growing' }), false],
    ['the thinking placeholder', makeMessage({ id: 'thinking', role: 'assistant', content: 'Thinking...', isThinking: true }), false],
  ])('%s has the four labelled actions under it: %s', (_name, message, hasActions) => {
    renderThread({ messages: [makeMessage(), message] });
    const actions = screen.queryByTestId(`chat.thread.message.${message.id}.actions`);
    expect(actions !== null).toBe(hasActions);
    if (!actions) return;
    // The order is the order on screen. No replyActions are given, yet all four buttons are
    // listed: regenerate is drawn disabled instead of being left out, so the row keeps its shape.
    expect(within(actions).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Copy message',
      'Good reply',
      'Bad reply',
      'Regenerate reply',
    ]);
  });

  it('is one group per message, named after its author, without the glyphs of its avatar', () => {
    renderThread({ messages: [makeMessage({ id: 'u' }), makeMessage({ id: 'a', role: 'assistant', content: 'Hi' })] });
    // Jest draws the native tree: there the avatar carries the name, read before the text.
    expect(screen.getByTestId('chat.thread.message.u.userAvatar').props.accessibilityLabel).toBe('You');
    // This literal has to equal AGENT_NAME, from which AUTHOR_NAMES takes the assistant's name; a
    // rename touches both.
    expect(screen.getByTestId('chat.thread.message.a.assistantAvatar').props.accessibilityLabel).toBe('Pelmora');
  });
  it('draws a thinking bubble grey and italic', () => {
    renderThread({ messages: [makeMessage({ id: 'thinking', role: 'assistant', content: 'Hmm', isThinking: true })] });
    // The style reaches the text as nested arrays, so it is flattened before the two fields are
    // compared.
    expect(StyleSheet.flatten(screen.getByText('Hmm').props.style)).toMatchObject({
      color: '#64748b',
      fontStyle: 'italic',
    });
  });

  it('leaves finished bodies as drawn while the live bubble grows', () => {
    const finished = [makeMessage({ id: 'a', content: 'Asked' }), makeMessage({ id: 'b', role: 'assistant', content: 'Answered' })];
    const live = (content: string) => makeMessage({ id: 'streaming', role: 'assistant', content });
    const { rerender, props } = renderThread({ messages: [...finished, makeMessage({ id: 'c', content: 'Again' }), live('Part')] });
    // Emptied in place, because the mock holds this very array; from here on it lists redraws and
    // not first draws.
    mockDrawnBodies.length = 0;

    // The list is rebuilt with new records, as the screen does on every change.
    rerender(
      <ChatMessageThread
        {...props}
        messages={[...finished.map((m) => ({ ...m })), makeMessage({ id: 'c', content: 'Again' }), live('Part two')]}
      />,
    );
    // The finished messages came in as new objects with equal fields. One entry shows both that
    // their rows were skipped and that the live one was drawn once.
    expect(mockDrawnBodies).toEqual(['Part two']);
    expect(screen.getByTestId('chat.thread.message.streaming')).toHaveTextContent(/Part two/);
  });

  it('follows the live reply on its own, the finished bodies left as drawn', () => {
    const liveReply = createLiveReply();
    liveReply.set('Part');
    const finished = [makeMessage({ id: 'a', content: 'Asked' }), makeMessage({ id: 'b', role: 'assistant', content: 'Answered' })];
    renderThread({ liveReply, messages: [...finished, makeMessage({ id: 'c' }), makeMessage({ id: 'streaming', role: 'assistant', content: 'Part' })] });
    mockDrawnBodies.length = 0;
    // No rerender here: the message in the list still says "Part", so the new text can reach the
    // bubble only through the live reply itself.
    act(() => liveReply.set('Part two'));
    expect(screen.getByTestId('chat.thread.message.streaming')).toHaveTextContent(/Part two/);
    expect(mockDrawnBodies).toEqual(['Part two']);
  });

  it('the stored reply takes over the live bubble and keeps its drawn blocks', () => {
    const liveReply = createLiveReply();
    const text = 'First block.\n\nSecond block.';
    liveReply.set(text);
    const question = makeMessage({ id: 'q', content: 'Asked' });
    const { rerender, props } = renderThread({
      liveReply,
      messages: [question, makeMessage({ id: 'streaming', role: 'assistant', content: text })],
    });
    const blocks = ['First block.', 'Second block.'].map((block) => screen.getByText(block));
    // The live text is cleared while the list still ends in the streaming message. The drawn
    // blocks must outlive this moment too, not just the change of id that follows.
    act(() => liveReply.set(''));
    rerender(<ChatMessageThread {...props} messages={[question, makeMessage({ id: 'r1', role: 'assistant', content: text })]} />);
    expect(screen.getByTestId('chat.thread.message.r1')).toBeTruthy();
    expect(screen.queryByTestId('chat.thread.message.streaming')).toBeNull();
    // Compared with toBe, so equal text is not enough: a row mounted anew for id r1 would give new
    // elements and fail.
    ['First block.', 'Second block.'].forEach((block, index) => expect(screen.getByText(block)).toBe(blocks[index]));
  });
});

  it('draws again only the last turn when what can be done to it changes (a reply ending)', () => {
    const messages = [
      makeMessage({ id: 'a', content: 'Asked' }),
      makeMessage({ id: 'b', role: 'assistant', content: 'Answered' }),
      makeMessage({ id: 'c', content: 'Again' }),
      makeMessage({ id: 'd', role: 'assistant', content: 'Answered again' }),
    ];
    // The same two functions go into both renders, so regenerate and edit are the only actions
    // that differ between them.
    const showVersion = jest.fn();
    const rate = jest.fn();
    const { rerender, props } = renderThread({ messages, replyActions: { showVersion, rate } });
    mockDrawnBodies.length = 0;
    rerender(<ChatMessageThread {...props} replyActions={{ showVersion, rate, regenerate: jest.fn(), edit: jest.fn() }} />);
    // Sorted because the order in which rows draw is not part of the rule. Both halves of the last
    // turn change: the question gains its edit button, the reply its regenerate.
    expect(mockDrawnBodies.sort()).toEqual(['Again', 'Answered again']);
    expect(screen.getByTestId('chat.thread.message.d.regenerate')).toBeEnabled();
    // An earlier reply can still be rated. It has no rating yet, so the press sends "up"; pressing
    // the thumb already chosen would send undefined, which clears it.
    fireEvent.press(screen.getByTestId('chat.thread.message.b.thumb-up'));
    expect(rate).toHaveBeenCalledWith('b', 'up');
  });

describe('ChatMessageThread times', () => {
  const today = new Date();
  // Built from local calendar fields, and Date carries a day below 1 into the month before: on 2
  // March, three days ago is day -1, which is 27 February in a common year. Subtracting 24-hour
  // blocks could slip when the clocks change.
  const at = (daysAgo: number, hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, 5).getTime();
  // A question's time stays in the tree for screen readers, so finding it proves nothing; its
  // opacity tells whether the eye can see it.
  const isShown = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).opacity !== 0;

  it('separates the days and shows each reply\'s time beside its actions', () => {
    renderThread({
      messages: [
        makeMessage({ id: 'q1', content: 'old question', sentAt: at(3, 9) }),
        makeMessage({ id: 'r1', role: 'assistant', content: 'old answer', sentAt: at(3, 9) }),
        makeMessage({ id: 'q2', content: 'yesterday', sentAt: at(1, 22) }),
        makeMessage({ id: 'q3', content: 'today', sentAt: at(0, 8) }),
        makeMessage({ id: 'r3', role: 'assistant', content: 'answer', sentAt: at(0, 8) }),
        makeMessage({ id: 'streaming', role: 'assistant', content: 'growing' }),
      ],
    });
    const labels = screen.getAllByTestId('chat.thread.day').map((day) => within(day).getByText(/./).props.children);
    // Six messages give three separators: the two from three days ago share one, today's two share
    // one, and the live bubble, having no time, adds none.
    expect(labels).toEqual([expect.not.stringMatching(/Today|Yesterday/), 'Yesterday', 'Today']);
    // The expected text is formatted with the machine's own locale and time zone, so the test does
    // not depend on where it runs.
    expect(within(screen.getByTestId('chat.thread.message.r3.actions')).getByTestId('chat.thread.message.r3.time')).toHaveTextContent(
      new Date(at(0, 8)).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }),
    );
    expect(screen.queryByTestId('chat.thread.message.streaming.time', { includeHiddenElements: true })).toBeNull();
  });

  it('shows a question\'s time while the pointer is over it, and on a long press on a device', () => {
    renderThread({ messages: [makeMessage({ id: 'q', content: 'a question', sentAt: at(0, 8) })] });
    expect(isShown('chat.thread.message.q.time')).toBe(false);
    fireEvent(screen.getByTestId('chat.thread.message.q'), 'pointerEnter');
    expect(isShown('chat.thread.message.q.time')).toBe(true);
    fireEvent(screen.getByTestId('chat.thread.message.q'), 'pointerLeave');
    expect(isShown('chat.thread.message.q.time')).toBe(false);
    // The press lands on the text and rises to the Pressable around it. A long press toggles, so
    // the pointer has to have left first: starting from hidden, one press shows the time.
    fireEvent(screen.getByText('a question'), 'longPress');
    expect(isShown('chat.thread.message.q.time')).toBe(true);
  });
});

describe('ChatMessageThread scrolling', () => {
  // The list reads the sizes too; the thread takes only the offset from a scroll event.
  const scrolled = (offset: number) => ({
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 390, height: 3400 }, layoutMeasurement: { width: 390, height: 600 } },
  });

  it('opens at the end, then moves only when the user asks, with a way to the end while it is out of sight', () => {
    // Stubbed to do nothing, so the calls can be read and the list moves only through the scroll
    // events fired below.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    renderThread({ messages: [makeMessage({ id: 'a' }), makeMessage({ id: 'b', role: 'assistant' })] });
    const list = screen.getByTestId('chat.scroll');
    const button = () => screen.queryByRole('button', { name: 'Scroll to the newest message' });
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 3000);
    // The end is the content height less the visible height: 3000 - 600 = 2400. The layout event
    // has to come first to supply the 600.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 2400, animated: false });
    expect(button()).toBeNull();

    // The user takes the list and scrolls up; content added below then moves nothing.
    fireEvent(list, 'scrollBeginDrag', scrolled(2400));
    fireEvent.scroll(list, scrolled(1000));
    // Forgets the opening scroll but keeps the stub, so any call seen next comes from the growth
    // in content.
    scrollToOffset.mockClear();
    fireEvent(list, 'contentSizeChange', 390, 3400);
    expect(scrollToOffset).not.toHaveBeenCalled();

    fireEvent.press(button()!);
    // The target follows the grown content, 3400 - 600 = 2800, and this time the move is animated
    // because the user asked for it.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 2800, animated: true });
    // The stub moved nothing, so this event reports the arrival that makes the button go.
    fireEvent.scroll(list, scrolled(2800));
    expect(button()).toBeNull();
    scrollToOffset.mockRestore();
  });

  it('asks for older messages as the user scrolls near the top, once per page, and never while it opens', () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const onLoadOlder = jest.fn();
    // Ids follow the position in the whole conversation: page(50) holds m50 to m99, and page(0)
    // the fifty before them.
    const page = (from: number) => Array.from({ length: 50 }, (_, i) => makeMessage({ id: `m${from + i}`, content: `message ${from + i}` }));
    const { props, rerender } = renderThread({ messages: page(50), onLoadOlder });
    const list = screen.getByTestId('chat.scroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 6000);
    // Near the top while opening at the end: nothing asked.
    fireEvent.scroll(list, scrolled(0));
    expect(onLoadOlder).not.toHaveBeenCalled();

    // The drag marks the scrolling as the user's own; the same kind of event at offset 0 asked for
    // nothing before it.
    fireEvent(list, 'scrollBeginDrag', scrolled(5400));
    fireEvent.scroll(list, scrolled(3000));
    expect(onLoadOlder).not.toHaveBeenCalled();
    fireEvent.scroll(list, scrolled(1100));
    fireEvent.scroll(list, scrolled(400));
    // Two events moved towards the top, but the page asked for has not arrived, so they make one
    // request between them.
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    scrollToOffset.mockClear();

    // The older page in above the rows shown: near the top again, the next one is asked for.
    rerender(<ChatMessageThread {...props} messages={[...page(0), ...page(50)]} />);
    fireEvent(list, 'contentSizeChange', 390, 12000);
    expect(scrollToOffset).not.toHaveBeenCalled();
    // The new page put 6000 above the rows, so the one at 400 now sits at 6400: the same place for
    // the reader, but far from the top, and no request follows.
    fireEvent.scroll(list, scrolled(6400));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    fireEvent.scroll(list, scrolled(900));
    expect(onLoadOlder).toHaveBeenCalledTimes(2);
    scrollToOffset.mockRestore();
  });

  it('lands on a message asked for instead of the end, keeps it there while rows measure, and highlights it for a moment', () => {
    jest.useFakeTimers();
    // The clock the thread's timings read starts at 0 under fake timers: move it to a real-looking time.
    jest.advanceTimersByTime(10_000);
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    const messages = Array.from({ length: 40 }, (_, i) => makeMessage({ id: `m${i}`, content: `message ${i}` }));
    // A row among those the list mounts at first: the scrolling itself is stubbed here.
    renderThread({ messages, landOnId: 'm32' });
    const list = screen.getByTestId('chat.scroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 6000);
    // viewPosition shares out the space the row leaves free: in the 600 high list, a row 100 high
    // would have its top at 0.3 * (600 - 100) = 150, with some earlier messages in view above it.
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 32, viewPosition: 0.3, animated: false });
    expect(scrollToOffset).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('chat.thread.highlight')).getByTestId('chat.thread.message.m32')).toBeTruthy();

    // The user takes the list: rows measuring afterwards move nothing.
    fireEvent(list, 'scrollBeginDrag', scrolled(300));
    scrollToIndex.mockClear();
    // Until the drag, a change in content size is a reason to land again as rows get their real
    // heights; after it, the position belongs to the user.
    fireEvent(list, 'contentSizeChange', 390, 6400);
    expect(scrollToIndex).not.toHaveBeenCalled();
    expect(scrollToOffset).not.toHaveBeenCalled();

    // Run inside act because the timer's end changes state, and the highlight has to be gone from
    // the tree before the next line looks.
    act(() => jest.advanceTimersByTime(LANDING_HIGHLIGHT_MS));
    expect(screen.queryByTestId('chat.thread.highlight')).toBeNull();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
});

describe('ChatMessageThread copy', () => {
  // The "Copied" notice ends on a timer, so the clock is faked for each test here and put back
  // afterwards together with the spies.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Heading, bold and fence marks make the source differ from the text drawn, so copying the drawn
  // text would not pass.
  const reply = '# Plan\n\n- **one**\n\n```ts\nconst x = 1;\n```';

  it('copies the reply as its Markdown source and says so for a moment', async () => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderThread({ messages: [makeMessage({ id: 'r', role: 'assistant', content: reply })] });
    // The async act lets the clipboard's promise settle before the checks; the notice appears
    // after the answer, not on the press.
    await act(async () => fireEvent.press(screen.getByTestId('chat.thread.message.r.copy')));
    expect(setString).toHaveBeenCalledWith(reply);
    expect(screen.getByTestId('chat.thread.message.r.copy')).toHaveTextContent(/Copied/);
    expect(screen.getByLabelText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(COPY_FEEDBACK_MS));
    expect(screen.getByTestId('chat.thread.message.r.copy')).not.toHaveTextContent(/Copied/);
    expect(screen.getByLabelText('Copy message')).toBeTruthy();
  });

  it('copies a code block on its own, and names its language', async () => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderThread({ messages: [makeMessage({ id: 'r', role: 'assistant', content: reply })] });
    expect(screen.getByTestId('markdown.code.language')).toHaveTextContent('ts');
    await act(async () => fireEvent.press(screen.getByLabelText('Copy ts code')));
    // Just the code: no fence lines, no language name, and no line break at the end.
    expect(setString).toHaveBeenCalledWith('const x = 1;');
    expect(screen.getByTestId('markdown.code.copy')).toHaveTextContent(/Copied/);
  });

  it('says when the clipboard refused the text instead of claiming it was copied', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('NotAllowedError'));
    // The failed copy is expected to log a warning; this keeps it out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderThread({ messages: [makeMessage({ id: 'r', role: 'assistant', content: 'Hi' })] });
    await act(async () => fireEvent.press(screen.getByTestId('chat.thread.message.r.copy')));
    expect(screen.getByTestId('chat.thread.message.r.copy')).toHaveTextContent(/Copy failed/);
  });
});
