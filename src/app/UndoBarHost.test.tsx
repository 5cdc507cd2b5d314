/*
 * Exercises the undo bar against a live test backend, and the undo offer alone against fake
 * timers. The bar tests render the host over the owner's client, make an offer through
 * offerRestore and press Undo, then look at the screen and, depending on the case, at the alert or
 * at what the backend holds. Network state comes from a mocked NetInfo listener, so a test goes
 * offline by calling reportNetwork once the bar is mounted.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/data/api';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import { backendWrapper } from '@/testing/backendHarness';
import { offerUndo, UNDO_OFFER_MS, useUndoOffer } from '@/ui/undo/undoOffer';

import { UndoBarHost } from './UndoBarHost';

const live = backendForFile({ owner: { name: 'Owner', email: 'undo-owner@example.com' } });

const addEventListener = NetInfo.addEventListener as jest.Mock;
type Listener = (state: Pick<NetInfoState, 'isConnected'>) => void;
/** Tells every holder of the online flag. */
const reportNetwork = (state: Pick<NetInfoState, 'isConnected'>) => {
  // Reaches only listeners registered before this call, which is why the offline test reports
  // after making its offer: the bar's own hooks mount with the offer.
  for (const [listener] of addEventListener.mock.calls as [Listener][]) listener(state);
};
let alert: jest.SpyInstance;
beforeEach(() => {
  // The reset drops the listeners recorded by an earlier test, and the implementation with them,
  // so the next line has to supply an unsubscribe function again.
  addEventListener.mockReset();
  addEventListener.mockImplementation(() => jest.fn());
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a native measurement that Jest does not deliver.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** The host as the root layout has it: over the signed-in client, inside the safe area. */
function renderHost() {
  const Backend = backendWrapper(live.owner);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Backend>
      <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
    </Backend>
  );
  return render(<UndoBarHost />, { wrapper });
}

/**
 * Leaves the backend with a chat that restore can bring back; until then, querying its id gives
 * null.
 */
async function deletedChat() {
  const { http, userId } = live.owner;
  const conversationId = await http.mutation(api.conversations.create, { userId, title: 'Seeds', agentId: userId });
  await http.mutation(api.conversations.remove, { conversationId });
  return conversationId;
}

/**
 * The default undo wraps the real restore mutation in a mock, so one function both changes the
 * backend and shows whether it was called.
 */
const offerRestore = (conversationId: string, undo = jest.fn(() => live.owner.http.mutation(api.conversations.restore, { conversationId }))) => {
  act(() => offerUndo({ message: 'Chat deleted', failureText: 'Failed to restore chat.', undo }));
  return undo;
};

describe('the undo bar', () => {
  it('restores what was deleted, then leaves', async () => {
    const conversationId = await deletedChat();
    renderHost();
    offerRestore(conversationId);
    expect(screen.getByTestId('undo.bar')).toHaveTextContent(/Chat deleted/);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The bar goes only after the mutation has resolved, so the query that follows already sees
    // the restored chat.
    await waitFor(() => expect(screen.queryByTestId('undo.bar')).toBeNull(), LIVE);
    expect(await live.owner.http.query(api.conversations.get, { conversationId })).toMatchObject({ title: 'Seeds' });
  });

  it('refuses the undo while offline, with the reason, and keeps the offer', async () => {
    const conversationId = await deletedChat();
    renderHost();
    const undo = offerRestore(conversationId);
    act(() => reportNetwork({ isConnected: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The refusal happens before the handler's first await, so the alert can be checked straight
    // after the press.
    expect(alert).toHaveBeenCalledWith('Error', "Failed to restore chat. You're offline.");
    expect(undo).not.toHaveBeenCalled();
    expect(screen.getByTestId('undo.bar')).toBeTruthy();
    expect(await live.owner.http.query(api.conversations.get, { conversationId })).toBeNull();
  });

  it('reports an undo that fails', async () => {
    renderHost();
    // A chat already purged (or never deleted) cannot be restored.
    const { http, userId } = live.owner;
    const kept = await http.mutation(api.conversations.create, { userId, title: 'Kept', agentId: userId });
    offerRestore(kept);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to restore chat.'), LIVE);
    // The failed offer is withdrawn before the alert is raised, so seeing the alert is enough to
    // expect the bar gone.
    expect(screen.queryByTestId('undo.bar')).toBeNull();
  });
});

describe('an undo offer', () => {
  // Fake timers stay within this block, because the tests above wait on a real backend.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Probe() {
    const offer = useUndoOffer();
    return <>{offer?.message ?? null}</>;
  }

  it('lasts its time, and a newer offer replaces it with a time of its own', () => {
    const shown = render(<Probe />);
    const offer = (message: string) => act(() => offerUndo({ message, failureText: '', undo: async () => null }));
    offer('Chat deleted');
    act(() => jest.advanceTimersByTime(UNDO_OFFER_MS - 1000));
    offer('Project deleted');
    // The first offer had 1000 ms left when it was replaced. This step runs past that point and
    // stops 1 ms short of the second offer's own end, so a leftover first timer would show up
    // here.
    act(() => jest.advanceTimersByTime(UNDO_OFFER_MS - 1));
    expect(shown.toJSON()).toBe('Project deleted');
    act(() => jest.advanceTimersByTime(1));
    expect(shown.toJSON()).toBeNull();
  });
});
