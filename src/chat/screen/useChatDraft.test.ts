/*
 * Checks that drafts stay with their key through unmounts, key changes and clears. The store
 * behind the hook is a module-level map that outlives each test, so the second test uses its own
 * user id, `u3`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { draftKey, useChatDraft } from './useChatDraft';

describe('useChatDraft', () => {
  it("keeps each user's drafts apart: the next user on the device finds none of the last one's", () => {
    const first = renderHook(() => useChatDraft(draftKey('u1', undefined)));
    act(() => first.result.current.setDraft('a private thought'));
    // Unmounting drops the hook's own state, so the text found under `u1:welcome` below can only
    // come from the map.
    first.unmount();
    expect(renderHook(() => useChatDraft(draftKey('u2', undefined))).result.current.draft).toBe('');
    expect(renderHook(() => useChatDraft(draftKey('u1', undefined))).result.current.draft).toBe('a private thought');
  });

  it('follows a screen that is reused for another chat, and clears only the chat it is told', () => {
    const view = renderHook<ReturnType<typeof useChatDraft>, { key: string }>(({ key }) => useChatDraft(key), {
      initialProps: { key: draftKey('u3', 'a') },
    });
    act(() => view.result.current.setDraft('for a'));
    view.rerender({ key: draftKey('u3', 'b') });
    expect(view.result.current.draft).toBe('');
    act(() => view.result.current.setDraft('for b'));
    // A send in chat a finishes while b is shown: b keeps its text.
    act(() => view.result.current.clearDraft(draftKey('u3', 'a')));
    expect(view.result.current.draft).toBe('for b');
    // Going back to `u3:a` reads the map again, which proves the clear reached a chat that was not
    // shown.
    view.rerender({ key: draftKey('u3', 'a') });
    expect(view.result.current.draft).toBe('');
  });
});
