import { useCallback, useState } from 'react';

import { useIsBackendReachable } from '@/data/live/useIsBackendReachable';
import { useIsOnline } from '@/data/live/useIsOnline';
import { mutationRefusalOf, refusalMessage } from '@/data/mutationRule';
import { showAlert } from '@/ui/overlays/alerts';
import { UndoBar } from '@/ui/undo/UndoBar';
import { useUndoOffer, withdrawUndo, type ShownUndoOffer } from '@/ui/undo/undoOffer';

/**
 * The undo bar over every screen, so that it outlives the screen that offered it (a deleted
 * chat's screen closes at once). Nothing is watched while no offer is shown.
 */
export function UndoBarHost() {
  const offer = useUndoOffer();
  return offer === null ? null : <OfferedUndo key={offer.id} offer={offer} />;
}

/** The undo is a change of data like any other: refused while offline or out of reach, reported when it fails. */
function OfferedUndo({ offer }: { offer: ShownUndoOffer }) {
  const isOnline = useIsOnline();
  const isBackendReachable = useIsBackendReachable();
  const [isUndoing, setIsUndoing] = useState(false);

  const handleUndo = useCallback(async () => {
    if (isUndoing) return;
    const refusal = mutationRefusalOf({ isOnline, isBackendReachable });
    if (refusal) {
      showAlert('Error', refusalMessage(offer.failureText, refusal));
      return;
    }
    setIsUndoing(true);
    try {
      await offer.undo();
      withdrawUndo(offer.id);
    } catch {
      withdrawUndo(offer.id);
      showAlert('Error', offer.failureText);
    }
  }, [offer, isUndoing, isOnline, isBackendReachable]);

  return <UndoBar message={offer.message} isUndoing={isUndoing} onUndo={handleUndo} />;
}
