/** A confirmation asked from an actions sheet waits until the sheet has gone, so two overlays never overlap. */
export const DELETE_CONFIRM_DELAY_MS = 100;

/** A question with "Cancel" and a destructive confirm button; `onConfirm` runs only on the confirm. */
export type DestructiveConfirmation = {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
};
