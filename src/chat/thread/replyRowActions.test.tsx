/*
 * Renders a whole thread and drives its reply and question rows through their test IDs. Messages
 * go in as plain objects, presses go to mock actions, and the assertions read either the drawn
 * text and button state or the arguments the mocks received. No state is fed back, so a press
 * never changes the message on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMessageThread } from './ChatMessageThread';
import type { ReplyActions, ThreadMessage } from './threadMessage';

const question: ThreadMessage = { id: 'q', role: 'user', content: 'Why?' };
/**
 * Overrides are spread last, so a case can replace any field, the id included; with none, the
 * reply has no status, which stands for a finished one.
 */
const reply = (overrides: Partial<ThreadMessage> = {}): ThreadMessage => ({ id: 'r', role: 'assistant', content: 'Because.', ...overrides });

function renderThread(messages: ThreadMessage[], actions: Partial<ReplyActions> = {}) {
  // Only the two required actions are mocked by default. The optional ones stay missing unless a
  // test passes them, as they do while they cannot be done.
  const replyActions: ReplyActions = { showVersion: jest.fn(), rate: jest.fn(), ...actions };
  render(
    <ChatMessageThread isLoadingConversation={false} hasConversation messages={messages} iconAssistantColor="#000" iconMutedColor="#666" userAvatar={{ initials: "ME", image: undefined }} replyActions={replyActions} />,
  );
  // Returned so that a test can assert on the mocks it did not create itself.
  return replyActions;
}

describe('a reply row', () => {
  it.each<[string, ThreadMessage, string | null, boolean]>([
    ['still being written on another device', reply({ status: 'streaming' }), 'Still writing...', false],
    ['stopped', reply({ status: 'stopped' }), 'Stopped', true],
    ['cut short by a crash', reply({ status: 'interrupted' }), 'Interrupted', true],
    ['failed midway', reply({ status: 'failed' }), 'Failed', true],
    ['finished', reply(), null, true],
  ])('%s: says so under its kept text, with actions once it is no longer written', (_case, message, line, hasActions) => {
    renderThread([question, message]);
    expect(screen.getByTestId('chat.thread.message.r')).toHaveTextContent(/Because\./);
    const status = screen.queryByTestId('chat.thread.message.r.status');
    // A finished reply must have no status element at all, not an empty one.
    if (line === null) expect(status).toBeNull();
    else expect(status).toHaveTextContent(line);
    expect(screen.queryByTestId('chat.thread.message.r.actions') !== null).toBe(hasActions);
  });

  // Pressing the thumb already chosen sends undefined, which clears the rating; pressing the other
  // one sends the new value directly, without clearing first.
  it.each<[string, ThreadMessage['rating'], 'thumb-up' | 'thumb-down', 'up' | 'down' | undefined]>([
    ['gives a thumb up', undefined, 'thumb-up', 'up'],
    ['takes a thumb up back', 'up', 'thumb-up', undefined],
    ['turns a thumb up into down', 'up', 'thumb-down', 'down'],
  ])('%s', (_case, rating, button, expected) => {
    const actions = renderThread([question, reply({ rating })]);
    // Checked before the press: the selected state comes from the message's rating.
    expect(screen.getByTestId('chat.thread.message.r.thumb-up').props.accessibilityState).toMatchObject({ selected: rating === 'up' });
    fireEvent.press(screen.getByTestId(`chat.thread.message.r.${button}`));
    expect(actions.rate).toHaveBeenCalledWith('r', expected);
  });

  it('pages between versions and regenerates only the last reply', () => {
    const regenerate = jest.fn();
    const actions = renderThread(
      [question, reply({ id: 'old', versions: { index: 2, count: 3, previousId: 'v1', nextId: 'v3' } }), { id: 'q2', role: 'user', content: 'And?' }, reply({ id: 'last' })],
      { regenerate },
    );
    expect(screen.getByTestId('chat.thread.message.old.versions.label')).toHaveTextContent('2/3');
    fireEvent.press(screen.getByTestId('chat.thread.message.old.versions.previous'));
    fireEvent.press(screen.getByTestId('chat.thread.message.old.versions.next'));
    // The ids come from the pager's previousId and nextId, in the order pressed, not from the
    // reply's own id "old".
    expect(actions.showVersion).toHaveBeenNthCalledWith(1, 'v1');
    expect(actions.showVersion).toHaveBeenNthCalledWith(2, 'v3');
    // An earlier reply still draws its regenerate button, but disabled; only the last reply's
    // button is pressed below.
    expect(screen.getByTestId('chat.thread.message.old.regenerate').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('chat.thread.message.last.regenerate'));
    expect(regenerate).toHaveBeenCalledTimes(1);
  });

  it('offers the edit action on the last question only, while it can be edited', () => {
    const edit = jest.fn();
    renderThread([question, reply(), { id: 'q2', role: 'user', content: 'And?' }], { edit });
    // The edit action is passed here, so the first question lacks the button because of its
    // position, not for want of a handler.
    expect(screen.queryByTestId('chat.thread.message.q.edit')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.thread.message.q2.edit'));
    expect(edit).toHaveBeenCalledWith('q2');
  });
});
