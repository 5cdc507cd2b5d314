/*
 * Renders the thread with small hand-made messages and checks three things: which state line wins,
 * how a message's role and flags change its look, and which bodies are drawn again when the list
 * changes. makeMessage and renderThread supply a complete default, one user message in a loaded
 * conversation, so each test names only what differs. Rows and their parts are found by testIDs
 * built from the message id.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatMessageThread, type ChatMessageThreadProps, USER_MONOGRAM } from './ChatMessageThread';
import type { ThreadMessage } from './threadMessage';

const makeMessage = (overrides: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id: 'm1',
  role: 'user',
  content: 'Hello there',
  ...overrides,
});

/**
 * Returns the props along with the render result, so that a test can render again with everything
 * but the messages unchanged.
 */
const renderThread = (overrides: Partial<ChatMessageThreadProps> = {}) => {
  const props: ChatMessageThreadProps = {
    isLoadingConversation: false,
    hasConversation: true,
    messages: [makeMessage()],
    iconAssistantColor: '#111827',
    iconMutedColor: '#6b7280',
    ...overrides,
  };
  return { props, ...render(<ChatMessageThread {...props} />) };
};

describe('ChatMessageThread states', () => {
  // Apart from the empty list, these cases keep the default message m1, so its absence shows that
  // the state line replaces the messages and is not merely added above them.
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
    // The pattern is anchored at its end so that it matches the rows alone and not their parts,
    // such as "chat.thread.message.b.actions".
    const rows = screen.getAllByTestId(/^chat\.thread\.message\.[ab]$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['chat.thread.message.a', 'chat.thread.message.b']);
  });
});

describe('ChatMessageThread messages', () => {
  // Only 'assistant' gets the avatar and the actions. Other roles, 'system' among them, fall back
  // to the user's monogram.
  it.each([
    ['assistant', true],
    ['user', false],
    ['system', false],
  ])('a %s message has the assistant look: %s', (role, isAssistant) => {
    renderThread({ messages: [makeMessage({ role })] });
    const row = within(screen.getByTestId('chat.thread.message.m1'));
    expect(row.queryByTestId('chat.thread.message.m1.assistantAvatar') !== null).toBe(isAssistant);
    expect(row.queryByText(USER_MONOGRAM) !== null).toBe(!isAssistant);
    expect(row.queryByTestId('chat.thread.message.m1.actions') !== null).toBe(isAssistant);
  });

  it('draws the live bubble like a stored reply, with four labelled actions', () => {
    renderThread({ messages: [makeMessage(), makeMessage({ id: 'streaming', role: 'assistant', content: 'Growing' })] });
    const actions = within(screen.getByTestId('chat.thread.message.streaming.actions')).getAllByRole('button');
    // Compares the whole list, so an added, missing or reordered button fails as well as a changed
    // label.
    expect(actions.map((button) => button.props.accessibilityLabel)).toEqual([
      'Copy message',
      'Good reply',
      'Bad reply',
      'Regenerate reply',
    ]);
  });

  it('draws a thinking bubble grey and italic', () => {
    renderThread({ messages: [makeMessage({ id: 'thinking', role: 'assistant', content: 'Hmm', isThinking: true })] });
    // Flattening merges a nested style array into one object, so the check does not depend on how
    // the styles are combined.
    expect(StyleSheet.flatten(screen.getByText('Hmm').props.style)).toMatchObject({
      color: '#64748b',
      fontStyle: 'italic',
    });
  });

  it('leaves finished bodies as drawn while the live bubble grows', () => {
    // Holds both roles, since a user's text and an assistant's reply must each survive the growth
    // of the live bubble.
    const finished = [makeMessage({ id: 'a', content: 'Asked' }), makeMessage({ id: 'b', role: 'assistant', content: 'Answered' })];
    const live = (content: string) => makeMessage({ id: 'streaming', role: 'assistant', content });
    const { rerender, props } = renderThread({ messages: [...finished, makeMessage({ id: 'c', content: 'Again' }), live('Part')] });
    // Taken before the second render, because the test compares element instances and not texts.
    const before = ['Asked', 'Answered', 'Again'].map((text) => screen.getByText(text));
    const liveBefore = screen.getByText('Part');

    // The list is rebuilt with new records, as the screen does on every change.
    rerender(
      <ChatMessageThread
        {...props}
        messages={[...finished.map((m) => ({ ...m })), makeMessage({ id: 'c', content: 'Again' }), live('Part two')]}
      />,
    );
    // A body drawn again gets new elements, so the same instances mean no redraw.
    ['Asked', 'Answered', 'Again'].forEach((text, index) => expect(screen.getByText(text)).toBe(before[index]));
    // The counterpart to the check above: the bubble whose content changed must have a new
    // instance, which shows that the comparison does notice a redraw.
    expect(screen.getByText('Part two')).not.toBe(liveBefore);
  });
});
