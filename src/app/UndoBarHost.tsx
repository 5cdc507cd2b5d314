import { useCallback, useState } from 'react';

import { useIsBackendReachable } from '@/data/live/useIsBackendReachable';
import { useIsOnline } from '@/data/live/useIsOnline';
import { mutationRefusalOf, refusalMessage } from '@/data/mutationRule';
import { showAlert } from '@/ui/overlays/alerts';
import { UndoBar } from '@/ui/undo/UndoBar';
import { useUndoOffer, withdrawUndo } from '@/ui/undo/undoOffer';

/**
 * The undo bar over every screen, so that it outlives the screen that offered it (a deleted
 * chat's screen closes at once). The undo is a change of data like any other: refused while
 * offline or out of reach, and reported when it fails.
 */
export function UndoBarHost() {
  const offer = useUndoOffer();
  const isOnline = useIsOnline();
  const isBackendReachable = useIsBackendReachable();
  const [undoingId, setUndoingId] = useState<number | null>(null);

  const handleUndo = useCallback(async () => {
    if (offer === null || undoingId !== null) return;
    const refusal = mutationRefusalOf({ isOnline, isBackendReachable });
    if (refusal) {
      showAlert('Error', refusalMessage(offer.failureText, refusal));
      return;
    }
    setUndoingId(offer.id);
    try {
      await offer.undo();
      withdrawUndo(offer.id);
    } catch {
      withdrawUndo(offer.id);
      showAlert('Error', offer.failureText);
    } finally {
      setUndoingId(null);
    }
  }, [offer, undoingId, isOnline, isBackendReachable]);

  if (offer === null) return null;
  return <UndoBar message={offer.message} isUndoing={undoingId === offer.id} onUndo={handleUndo} />;
}
