/*
 * Drives the sidebar through a real in-memory router while its session, queries and lists are
 * replaced by mocks that read one shared `mockData` object. Each case fills that object through
 * `openSidebar`, which then renders; later changes go through `setData`, which alters the same
 * object and makes the mocked hooks render again. Searches are judged by the arguments recorded in
 * `mockSearchArgs`, and navigation by the `order` log together with the router's pathname. Timers
 * are fake, so the search delay passes only when a case calls `settle`.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ConvexError } from 'convex/values';
import { Text } from 'react-native';

import type { ConversationDoc, ProjectDoc, SearchHit, UserDoc } from '@/data/api';
import { clearCachedSnapshots } from '@/data/offline/snapshotStore';
import { storage } from '@/shell/storage';

import { Sidebar, type SidebarProps } from './Sidebar';

// The sidebar's data, driven by hand: the session flag, the user, the two lists and the
// search result, with every search subscription recorded as the arguments it was given.
type Data = {
  isAuthenticated: boolean;
  user: UserDoc | null | undefined;
  projects: ProjectDoc[] | undefined;
  conversations: ConversationDoc[] | undefined;
  search: { messages: SearchHit[] } | undefined;
  searchError?: Error;
};
/**
 * Changed in place and never replaced, because the mocked hooks hand out this very object. The
 * `mock` prefix matters too: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named that way.
 */
const mockData: Data = {} as Data;
/**
 * Gets one entry per render of the search hook, 'skip' included, so the same arguments can appear
 * many times in a row.
 */
const mockSearchArgs: unknown[] = [];
const mockListeners = new Set<() => void>();
/**
 * Merges the fields first and then wakes the subscribers, so every forced render already sees the
 * whole change. `act` flushes those renders before the caller's next expectation.
 */
function setData(next: Partial<Data>) {
  act(() => {
    Object.assign(mockData, next);
    mockListeners.forEach((listener) => listener());
  });
}
/**
 * A small external store as a hook: every mocked hook that calls `useData` registers its own
 * re-render function. A counter is bumped because `mockData` keeps its identity, so storing the
 * object itself as state would not cause a render.
 */
const mockStore = {
  useData() {
    const React = jest.requireActual('react');
    const [, force] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      mockListeners.add(force);
      // Unsubscribes on unmount, so a later `setData` does not call into a tree from an earlier
      // case.
      return () => void mockListeners.delete(force);
    }, []);
    return mockData;
  },
};

// `mockStore` is read inside the hook and not by the factory itself: the factory can run while the
// imports load, before that constant has a value.
jest.mock('@/session/useSessionState', () => ({
  useSessionState: () => ({ isLoading: false, isAuthenticated: mockStore.useData().isAuthenticated }),
}));
/**
 * Has to stay a function declaration. The factory below takes it by value when the mocked module
 * first loads, which can be before the constants here are set, while a declaration is already
 * defined by then.
 */
function mockLiveQueryResult(query: unknown, args: unknown) {
  const data = mockStore.useData();
  const name = jest.requireActual('convex/server').getFunctionName(query);
  if (name === 'search:defaultSearch') {
    // Recorded before the skip check, so a case can also prove that no search was asked for.
    mockSearchArgs.push(args);
    // Skipping comes before the error, so a `searchError` in the data shows only once a search
    // really runs.
    if (args === 'skip') return { data: undefined, error: undefined };
    return data.searchError ? { data: undefined, error: data.searchError } : { data: data.search, error: undefined };
  }
  // Any query other than the search is answered with the user document.
  return { data: args === 'skip' ? undefined : data.user, error: undefined };
}
jest.mock('@/data/live/useLiveQuery', () => ({
  useLiveQuery: (query: unknown, args: unknown) => mockLiveQueryResult(query, args).data,
  useLiveQueryResult: mockLiveQueryResult,
}));
jest.mock('@/data/useMobileProjects', () => ({ useMobileProjects: () => mockStore.useData().projects }));
jest.mock('@/data/useMobileConversations', () => ({
  useMobileConversations: () => mockStore.useData().conversations,
}));

const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', name: 'Ada Lovelace', ...overrides });
/**
 * Ids and names count from 1: `makeProjects(2)` gives p1 "Project 1" and p2 "Project 2".
 */
const makeProjects = (count: number): ProjectDoc[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `p${i + 1}`, name: `Project ${i + 1}` }));
const makeConversation = (overrides: Partial<ConversationDoc> = {}): ConversationDoc => ({
  _id: 'c1',
  title: 'First chat',
  updatedAt: 1,
  ...overrides,
});
/**
 * The hit's id differs from its conversation's id, which makes the sidebar treat it as a message
 * hit and not as a title hit.
 */
const makeHit = (overrides: Partial<SearchHit> = {}): SearchHit => ({
  _id: 'm1',
  conversationId: 'c9',
  conversationTitle: 'Trip plans',
  content: 'Pack the tent',
  ...overrides,
});

const order: string[] = [];
/**
 * Assigned by `openSidebar`, so helpers that read it work only after that call.
 */
let view: ReturnType<typeof renderRouter>;
const destination = (name: string) =>
  function Destination() {
    return <Text>{name}</Text>;
  };

/**
 * Notes where the router stood at the moment of the call. An entry of "navigate at /" therefore
 * proves that the host was told before the route changed.
 */
const recordNavigate = () => {
  order.push(`navigate at ${view.getPathname()}`);
};

/**
 * Sets every field again, since `mockData` outlives a case. The overrides are spread last and win
 * even when they are undefined: `{ user: undefined }` removes the default user and stands for one
 * that has not loaded.
 */
function openSidebar(data: Partial<Data> = {}, onNavigate: SidebarProps['onNavigate'] = recordNavigate) {
  Object.assign(mockData, {
    isAuthenticated: true,
    user: makeUser(),
    projects: [],
    conversations: [],
    search: undefined,
    searchError: undefined,
    ...data,
  });
  // Rendered after the data is in place, because the first render already reads it.
  view = renderRouter(
    {
      // Like the drawer, a layout keeps the sidebar beside whatever route it opens.
      _layout: () => (
        <>
          <Sidebar onNavigate={onNavigate} />
          <Slot />
        </>
      ),
      index: destination('home'),
      'chat/welcome': destination('welcome'),
      'chat/[id]': destination('chat'),
      'project-overview/[id]': destination('project'),
      'project-overview/new-project': destination('new project'),
      'settings-sheet-screen': destination('settings'),
    },
    { initialUrl: '/' },
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('sidebar.search.input'), text);
/**
 * Moves the fake clock inside `act`, so state set by a timer is rendered on return. The default is
 * the full search delay.
 */
const settle = (ms = 500) => act(() => jest.advanceTimersByTime(ms));
const lastSearchArgs = () => mockSearchArgs[mockSearchArgs.length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied by length, as the helpers above keep hold of these same arrays.
  order.length = 0;
  mockSearchArgs.length = 0;
  // The footer shows the user the device last saw: each case starts from an empty device.
  clearCachedSnapshots(storage);
});
afterEach(() => jest.useRealTimers());

describe('lists view', () => {
  // Lists still loading read the same as empty ones; no separate loading text is expected.
  it('shows the empty lines under "New project" when nothing has loaded', () => {
    openSidebar({ projects: undefined, conversations: undefined });
    expect(screen.getByText('New project')).toBeTruthy();
    expect(screen.getByText('No projects yet')).toBeTruthy();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  // The upper edge of the fold: four projects all fit, and the toggle appears from the fifth on.
  it('shows exactly four projects without a toggle', () => {
    openSidebar({ projects: makeProjects(4) });
    expect(screen.queryAllByTestId(/^sidebar\.project\./)).toHaveLength(4);
    expect(screen.queryByTestId('sidebar.projects.toggle')).toBeNull();
  });

  it('folds a fifth project behind "See more" and back behind "See less"', () => {
    openSidebar({ projects: makeProjects(5) });
    expect(screen.queryByText('Project 5')).toBeNull();
    fireEvent.press(screen.getByText('See more'));
    expect(screen.getByText('Project 5')).toBeTruthy();
    fireEvent.press(screen.getByText('See less'));
    expect(screen.queryByText('Project 5')).toBeNull();
    // Folding is not navigation, so the host must not be asked to close.
    expect(order).toEqual([]);
  });

  it('lists conversations newest first and follows live changes', () => {
    openSidebar({
      conversations: [5, 9, 7].map((updatedAt) => makeConversation({ _id: `c${updatedAt}`, updatedAt })),
    });
    // Reads the ids in rendered order. The pattern would also match a row's project label, so the
    // conversations here belong to no project.
    const ids = () => screen.queryAllByTestId(/^sidebar\.conversation\./).map((row) => row.props.testID);
    expect(ids()).toEqual(['sidebar.conversation.c9', 'sidebar.conversation.c7', 'sidebar.conversation.c5']);
    // The new list replaces the old one whole: c9 and c7 go, and only c5 is left.
    setData({ conversations: [makeConversation({ _id: 'c5', updatedAt: 10 })], projects: makeProjects(1) });
    expect(ids()).toEqual(['sidebar.conversation.c5']);
    expect(screen.getByText('Project 1')).toBeTruthy();
  });

  it('marks the open conversation as the current page and names the project of a chat in one', () => {
    openSidebar({
      projects: makeProjects(1),
      conversations: [
        makeConversation({ _id: 'c1', title: 'Loose', updatedAt: 2 }),
        makeConversation({ _id: 'c2', title: 'Filed', updatedAt: 1, projectId: 'p1' }),
      ],
    });
    const isCurrent = (id: string) => screen.getByTestId(`sidebar.conversation.${id}`).props['aria-current'] === 'page';
    // At "/" no conversation is open, so neither row may be marked.
    expect([isCurrent('c1'), isCurrent('c2')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('sidebar.conversation.c2'));
    expect(view.getPathname()).toBe('/chat/c2');
    expect([isCurrent('c1'), isCurrent('c2')]).toEqual([false, true]);
    expect(screen.getByTestId('sidebar.conversation.c2.project')).toHaveTextContent('Project 1');
    expect(screen.queryByTestId('sidebar.conversation.c1.project')).toBeNull();
    expect(screen.getByTestId('sidebar.conversation.c2').props.accessibilityLabel).toBe('Chat Filed, in project Project 1');
  });

  it('names a conversation with an empty title "Untitled Chat", as its search hits are named', () => {
    openSidebar({ conversations: [makeConversation({ _id: 'c1', title: '' })] });
    const row = screen.getByTestId('sidebar.conversation.c1');
    expect(row).toHaveTextContent('Untitled Chat');
    expect(row.props.accessibilityLabel).toBe('Untitled Chat');
  });
});

describe('account footer', () => {
  // Columns are the case name, the data, the expected name and the expected initials. Initials
  // come from the first two words at most: "blue harbor team" gives BH, and the single word
  // "Guest" gives G. A null there means that an image is expected instead.
  it.each<[string, Partial<Data>, string, string | null]>([
    ['the trimmed name and its initials', { user: makeUser({ name: ' blue  harbor team ' }) }, 'blue  harbor team', 'BH'],
    ['the email for an all-blank name', { user: makeUser({ name: '  ', email: 'zoe@x.io' }) }, 'zoe@x.io', 'Z'],
    ['"Signed in user" before the user document', { user: undefined }, 'Signed in user', 'SI'],
    ['"Guest" when signed out', { isAuthenticated: false }, 'Guest', 'G'],
    ['the avatar image when there is one', { user: makeUser({ image: 'https://img/a.png' }) }, 'Ada Lovelace', null],
  ])('shows %s', (_, data, name, initials) => {
    openSidebar(data);
    expect(screen.getByTestId('sidebar.account.name')).toHaveTextContent(name);
    if (initials === null) {
      // Hidden elements are included so the avatar is found even where it is kept from screen
      // readers, and so the absence check below cannot pass merely because the initials are
      // hidden.
      expect(screen.getByTestId('sidebar.account.avatar', { includeHiddenElements: true }).props.source).toEqual({ uri: 'https://img/a.png' });
      expect(screen.queryByTestId('sidebar.account.initials', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(screen.getByTestId('sidebar.account.initials', { includeHiddenElements: true })).toHaveTextContent(initials);
    }
  });
});

describe('search', () => {
  it('keeps the lists and runs no search for two letters', () => {
    openSidebar({ conversations: [makeConversation()] });
    type('ab');
    // Twice the delay, so the lists are still there because of the text's length and not because a
    // timer is pending.
    settle(1000);
    expect(screen.getByTestId('sidebar.lists')).toBeTruthy();
    expect(mockSearchArgs.every((args) => args === 'skip')).toBe(true);
  });

  // Each keystroke restarts the wait. The letters land at 0, 200 and 400 ms, so the lists must
  // still show at 899 ms and the results at 900 ms.
  it('shows the results 500 ms after the third letter, then the hits as they arrive', () => {
    openSidebar();
    type('a');
    settle(200);
    type('ab');
    settle(200);
    type('abc');
    settle(499);
    expect(screen.getByTestId('sidebar.lists')).toBeTruthy();
    expect(lastSearchArgs()).toBe('skip');
    settle(1);
    expect(screen.getByText('No messages found')).toBeTruthy();
    expect(lastSearchArgs()).toEqual({ query: 'abc', userId: 'u1' });
    // Renders repeat the same arguments, so distinct values are counted: "a" and "ab" were never
    // sent.
    expect(new Set(mockSearchArgs.filter((args) => args !== 'skip').map((a) => JSON.stringify(a))).size).toBe(1);

    setData({ search: { messages: [makeHit(), makeHit({ _id: 'm2', conversationTitle: '' })] } });
    expect(screen.getByText('Trip plans')).toBeTruthy();
    expect(screen.getByText('Untitled Chat')).toBeTruthy();
    expect(screen.queryByText('No messages found')).toBeNull();
  });

  // The settled text alone picks the view, while the search also needs a signed-in user whose
  // document has loaded. Blanks count as letters, so three spaces are searched untrimmed.
  it.each<[string, string, Partial<Data>, unknown]>([
    ['three blanks, searched as typed', '   ', {}, { query: '   ', userId: 'u1' }],
    ['three letters before the user document', 'abc', { user: undefined }, 'skip'],
    ['three letters while signed out', 'abc', { isAuthenticated: false }, 'skip'],
  ])('%s: results view with "No messages found"', (_, text, data, args) => {
    openSidebar(data);
    type(text);
    settle();
    expect(screen.getByText('No messages found')).toBeTruthy();
    expect(lastSearchArgs()).toEqual(args);
  });

  // The second error wraps its sentence in a bracketed prefix and a trailing "Called by client"
  // line; only the sentence between them may be shown.
  it.each<[string, Error, string]>([
    [
      'a refusal from the backend shows its own words',
      new ConvexError('The search text is too long: use at most 200 characters.'),
      'The search text is too long: use at most 200 characters.',
    ],
    [
      'any other failure shows its message without the client framing',
      new Error('[CONVEX Q(search:defaultSearch)] The search text has too many words: use at most 16.\n  Called by client'),
      'The search text has too many words: use at most 16.',
    ],
  ])('%s in the results instead of "No messages found"', (_, error, shown) => {
    openSidebar({ searchError: error });
    type('a search that fails');
    settle();
    expect(screen.getByTestId('sidebar.results.error')).toHaveTextContent(shown);
    expect(screen.queryByText('No messages found')).toBeNull();

    // A new text that the backend answers shows its hits again.
    setData({ searchError: undefined, search: { messages: [makeHit()] } });
    type('tent');
    settle();
    expect(screen.getByText('Trip plans')).toBeTruthy();
    expect(screen.queryByTestId('sidebar.results.error')).toBeNull();
  });

  it('takes no more text than the backend searches for', () => {
    openSidebar();
    expect(screen.getByTestId('sidebar.search.input').props.maxLength).toBe(200);
  });

  // The field follows the typed text and the view follows the settled text, so an emptied field
  // takes the full 500 ms to bring the lists back.
  it('clears the field at once but keeps the results until the empty text settles', () => {
    openSidebar({ search: { messages: [makeHit()] } });
    type('tent');
    settle();
    fireEvent.press(screen.getByTestId('sidebar.search.clear'));
    expect(screen.getByTestId('sidebar.search.input').props.value).toBe('');
    expect(screen.queryByTestId('sidebar.search.clear')).toBeNull();
    settle(499);
    expect(screen.getByText('Trip plans')).toBeTruthy();
    settle(1);
    expect(screen.getByTestId('sidebar.lists')).toBeTruthy();
    expect(lastSearchArgs()).toBe('skip');
  });
});

describe('navigation', () => {
  // The presses are functions because the table is built before anything is rendered.
  it.each<[string, string, () => void]>([
    ['the new-chat button', '/chat/welcome', () => fireEvent.press(screen.getByTestId('sidebar.newChat'))],
    ['"New project"', '/project-overview/new-project', () => fireEvent.press(screen.getByText('New project'))],
    ['a project row', '/project-overview/p1', () => fireEvent.press(screen.getByText('Project 1'))],
    ['a conversation row', '/chat/c1', () => fireEvent.press(screen.getByText('First chat'))],
    ['the account footer', '/settings-sheet-screen', () => fireEvent.press(screen.getByTestId('sidebar.account'))],
  ])('%s calls onNavigate, then goes to %s', (_, pathname, press) => {
    openSidebar({ projects: makeProjects(1), conversations: [makeConversation()] });
    press();
    // Exactly one call, made while the router was still on the starting route.
    expect(order).toEqual(['navigate at /']);
    expect(view.getPathname()).toBe(pathname);
  });

  // The promise is resolved by hand, so the case can look at the route while the host is still
  // closing.
  it('waits for a host that is still closing before it navigates', async () => {
    let finishClosing = () => {};
    const closing = new Promise<void>((resolve) => {
      finishClosing = resolve;
    });
    openSidebar({ conversations: [makeConversation()] }, () => closing);
    fireEvent.press(screen.getByText('First chat'));
    expect(view.getPathname()).toBe('/');
    // The async `act` also lets the promise's continuation run, and that is where the navigation
    // happens.
    await act(async () => finishClosing());
    expect(view.getPathname()).toBe('/chat/c1');
  });

  // The layout stays mounted across the route change, so the sidebar keeps its typed text and its
  // results.
  it('opens the conversation of a search hit and keeps the typed text', () => {
    openSidebar({ search: { messages: [makeHit()] } });
    type('tent');
    settle();
    fireEvent.press(screen.getByText('Trip plans'));
    expect(order).toEqual(['navigate at /']);
    expect(view.getPathname()).toBe('/chat/c9');
    expect(screen.getByTestId('sidebar.search.input').props.value).toBe('tent');
    expect(screen.getByText('Trip plans')).toBeTruthy();
  });
});
