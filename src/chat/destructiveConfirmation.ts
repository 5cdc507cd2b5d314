/** A question with "Cancel" and a destructive confirm button; `onConfirm` runs only on the confirm. */
export type DestructiveConfirmation = {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
};
