/*
 * Tests the parts of the chat screen one at a time, with plain props and mock handlers instead of
 * a router, a client or storage. The bar and the composer have helpers that render them with
 * working defaults and return the props, so a test can name only what differs and then check the
 * handlers. The other parts are rendered directly, and the tables of cases cover how their flags
 * combine.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatComposer, type ChatComposerProps } from '@/ui/ChatComposer';
import { ChatStatusLines } from './ChatStatusLines';
import { ChatTopBar, type ChatTopBarProps } from './ChatTopBar';
import { ChatWelcomeState } from './ChatWelcomeState';
import { WELCOME_PROMPTS } from './welcomePrompts';

describe('ChatTopBar', () => {
  // The overrides are spread last, so they win over the defaults; the returned props hold the very
  // mocks the bar was given.
  const renderBar = (overrides: Partial<ChatTopBarProps> = {}) => {
    const props: ChatTopBarProps = {
      isWelcome: true,
      isSidebarBeside: false,
      title: 'New Chat',
      iconPrimaryColor: '#6b7280',
      onOpenSidebar: jest.fn(),
      onBack: jest.fn(),
      ...overrides,
    };
    render(<ChatTopBar {...props} />);
    return props;
  };

  it('shows the menu, the title and no action in welcome mode', () => {
    const props = renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Open sidebar' }));
    expect(props.onOpenSidebar).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat.topbar.title')).toHaveTextContent('New Chat');
    expect(screen.queryByTestId('chat.topbar.back')).toBeNull();
    // Counting the buttons also catches an action drawn without being asked for, which a lookup by
    // test id could miss.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('has no menu in welcome mode while the sidebar stays open beside it, and keeps the title centred', () => {
    renderBar({ isSidebarBeside: true });
    expect(screen.queryByTestId('chat.topbar.menu')).toBeNull();
    // The query form gives an empty list when nothing matches, where the get form would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('chat.topbar.title')).toHaveTextContent('New Chat');
  });

  it('shows back and the given action in a conversation', () => {
    // A plain text stands in for the action, since the bar draws whatever node it is given.
    const props = renderBar({ isWelcome: false, title: 'Trip', rightAction: <Text>more</Text> });
    fireEvent.press(screen.getByTestId('chat.topbar.back'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat.topbar.menu')).toBeNull();
    expect(screen.getByText('more')).toBeOnTheScreen();
  });
});

describe('ChatWelcomeState', () => {
  // Looks the rows up afresh at each call, because a chip press replaces them. A missing row
  // throws, but a fifth one would go unnoticed here.
  const prompts = () => [0, 1, 2, 3].map((n) => screen.getByTestId(`chat.welcome.prompt.${n}`));
  const promptTexts = () => prompts().map((prompt) => prompt.props.accessibilityLabel);

  it('every list has four distinct one-line prompts', () => {
    for (const list of Object.values(WELCOME_PROMPTS)) {
      // The set drops repeats, so four prompts with one repeated give 3 and fail. Distinct texts
      // matter because the component uses them as keys.
      expect(new Set(list).size).toBe(4);
      // The pattern asks for a visible character at both ends and no line break between them, so
      // stray spaces around a prompt fail too.
      list.forEach((prompt) => expect(prompt).toMatch(/^\S[^\n]*\S$/));
    }
  });

  it('toggles the prompt lists with the chips', () => {
    render(<ChatWelcomeState onPressAction={jest.fn()} disabled={false} iconMutedColor="#6b7280" />);
    expect(screen.getByText('How can I help you?')).toBeOnTheScreen();
    expect(promptTexts()).toEqual(WELCOME_PROMPTS.general);

    fireEvent.press(screen.getByTestId('chat.welcome.chip.code'));
    expect(promptTexts()).toEqual(WELCOME_PROMPTS.code);
    expect(screen.getByTestId('chat.welcome.chip.code')).toBeSelected();

    // A second press on the selected chip leads back to the general list.
    fireEvent.press(screen.getByTestId('chat.welcome.chip.code'));
    expect(promptTexts()).toEqual(WELCOME_PROMPTS.general);

    // From one selected chip to another the list changes directly, with no stop at the general
    // one, and the first chip loses its selection.
    fireEvent.press(screen.getByTestId('chat.welcome.chip.code'));
    fireEvent.press(screen.getByTestId('chat.welcome.chip.learn'));
    expect(promptTexts()).toEqual(WELCOME_PROMPTS.learn);
    expect(screen.getByTestId('chat.welcome.chip.code')).not.toBeSelected();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with disabled %s a tapped prompt is sent %i times, and the chips still work', (disabled, calls) => {
    const onPressAction = jest.fn();
    render(<ChatWelcomeState onPressAction={onPressAction} disabled={disabled} iconMutedColor="#6b7280" />);
    fireEvent.press(screen.getByTestId('chat.welcome.chip.create'));
    // Index 2 is the third prompt of the list just chosen, so the text checked below also proves
    // that the press used the new list and not the general one.
    fireEvent.press(prompts()[2]);
    expect(onPressAction).toHaveBeenCalledTimes(calls);
    if (calls) expect(onPressAction).toHaveBeenCalledWith(WELCOME_PROMPTS.create[2]);
    // Checked in both cases: the list has changed to "create" even when the prompts are disabled.
    expect(promptTexts()).toEqual(WELCOME_PROMPTS.create);
  });
});

describe('ChatComposer', () => {
  // The default draft is not empty and nothing is disabled, so Send works unless a test overrides
  // something.
  const renderComposer = (overrides: Partial<ChatComposerProps> = {}) => {
    const props: ChatComposerProps = {
      draft: 'Hello',
      onChangeDraft: jest.fn(),
      onSubmit: jest.fn(),
      iconPrimaryColor: '#6b7280',
      disabled: false,
      ...overrides,
    };
    render(<ChatComposer {...props} />);
    return props;
  };

  it.each([
    { name: 'text, enabled', draft: 'Hello', disabled: false, isUsable: true },
    { name: 'an empty draft', draft: '', disabled: false, isUsable: false },
    { name: 'white space only', draft: '  \n\t ', disabled: false, isUsable: false },
    { name: 'text while disabled', draft: 'Hello', disabled: true, isUsable: false },
  ])('send with $name: usable $isUsable', ({ draft, disabled, isUsable }) => {
    const props = renderComposer({ draft, disabled });
    const send = screen.getByTestId('chat.composer.send');
    // The press is tried in every case; on a disabled button the testing library does not run the
    // handler, which gives the 0 calls expected below.
    fireEvent.press(send);
    expect(props.onSubmit).toHaveBeenCalledTimes(isUsable ? 1 : 0);
    if (isUsable) expect(send).toBeEnabled();
    else expect(send).toBeDisabled();
  });

  it('reports every edit and submits from the keyboard, read-only while disabled', () => {
    const props = renderComposer();
    // The draft belongs to the owner: the edit is only reported, and the prop stays "Hello"
    // because the mock stores nothing.
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Hello!');
    expect(props.onChangeDraft).toHaveBeenCalledWith('Hello!');
    // This event is what the keyboard's submit key sends, a second way to submit beside the
    // button.
    fireEvent(screen.getByTestId('chat.composer.input'), 'submitEditing');
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Ask anything')).toBeOnTheScreen();

    // The first composer has to go before the next is rendered, as lookups through the screen
    // should meet one composer only.
    screen.unmount();
    // With no readOnly given, the field follows disabled.
    renderComposer({ disabled: true });
    expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(true);

    // While a reply streams the screen keeps the field editable and only the send held back.
    screen.unmount();
    // An explicit readOnly of false wins over disabled for the field, while Send stays off despite
    // the usable draft.
    renderComposer({ draft: 'Next question', disabled: true, readOnly: false });
    expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false);
    expect(screen.getByTestId('chat.composer.send')).toBeDisabled();
  });

  it('shows a stop button instead of send while a reply is being written', () => {
    const onStop = jest.fn();
    // Passing onStop is what swaps the button. Stop has to work although the composer is disabled,
    // and must not submit the draft that is still in the field.
    const props = renderComposer({ disabled: true, readOnly: false, onStop });
    expect(screen.queryByTestId('chat.composer.send')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop reply' }));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('labels the buttons that have no action yet, and shows no voice input where the device offers none', () => {
    renderComposer();
    expect(screen.getByRole('button', { name: 'Add attachment' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Voice input' })).toBeNull();
  });
});

describe('ChatStatusLines', () => {
  it.each([
    [null, true, false, false],
    ['Reply failed.', true, true, false],
    [null, false, false, true],
    ['Reply failed.', false, true, true],
  ])('notice %j, online %s: notice shown %s, offline line shown %s', (notice, isOnline, hasNotice, hasOffline) => {
    // The two lines are independent: the last case has a failed reply and no connection, and shows
    // both.
    render(<ChatStatusLines streamNotice={notice} isOnline={isOnline} />);
    expect(screen.queryByTestId('chat.notice') !== null).toBe(hasNotice);
    expect(screen.queryByTestId('chat.offline') !== null).toBe(hasOffline);
    if (hasOffline) expect(screen.getByText("You're offline. Chat history is available.")).toBeOnTheScreen();
  });
});

describe('the unreachable line', () => {
  it.each([
    [true, true, 'chat.unreachable'],
    [true, false, null],
    [false, true, 'chat.offline'],
  ])('online %s, backend out of reach %s: %s', (isOnline, isServiceUnreachable, shown) => {
    // Being offline wins over an unreachable service: with both true only the offline line shows,
    // as the last case expects.
    render(<ChatStatusLines streamNotice={null} isOnline={isOnline} isServiceUnreachable={isServiceUnreachable} />);
    // Collects whichever of the two lines is on screen, so the comparison also fails if both
    // appear together.
    const lines = ['chat.unreachable', 'chat.offline'].filter((id) => screen.queryByTestId(id) !== null);
    expect(lines).toEqual(shown ? [shown] : []);
  });

  it('turns Send off and says why', () => {
    // The draft has text and disabled is false, so the wait is the only thing here that can turn
    // Send off.
    render(
      <ChatComposer
        draft="Hi"
        onChangeDraft={jest.fn()}
        onSubmit={jest.fn()}
        iconPrimaryColor="#6b7280"
        disabled={false}
        sendWait={{ reason: 'The service is away.', lineID: 'chat.unreachable' }}
      />,
    );
    const send = screen.getByRole('button', { name: 'Send message' });
    expect(send).toBeDisabled();
    // The reason is put in the accessibility hint, where a screen reader can tell why the button
    // is off.
    expect(send.props.accessibilityHint).toBe('The service is away.');
  });
});
