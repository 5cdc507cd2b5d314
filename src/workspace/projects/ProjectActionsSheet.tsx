/*
 * Shows a bottom sheet with two rows whose presses go straight to the caller's callbacks; it holds
 * no state, so the caller decides when it is visible.
 */
import { BottomSheet } from '@/ui/overlays/BottomSheet';
import { SheetActionRow } from '@/ui/overlays/SheetActionRow';

export type ProjectActionsSheetProps = {
  visible: boolean;
  bottomInset: number;
  onClose: () => void;
  /**
   * The row is given this callback alone, not `onClose`, so hiding the sheet before a dialog opens
   * is up to the caller.
   */
  onRename: () => void;
  onDelete: () => void;
};

/** "Project Actions": rename or delete the shown project. */
export function ProjectActionsSheet({ visible, bottomInset, onClose, onRename, onDelete }: ProjectActionsSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="project.actions"
      backdropLabel="Close project actions"
      title="Project Actions"
      bottomInset={bottomInset}
    >
      <SheetActionRow testID="project.actions.rename" label="Rename Project" icon="edit" onPress={onRename} />
      <SheetActionRow
        testID="project.actions.delete"
        label="Delete Project"
        icon="delete-outline"
        onPress={onDelete}
        isDestructive
      />
    </BottomSheet>
  );
}
