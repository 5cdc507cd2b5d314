/** The quick templates: a label on the pill, the name it puts into the field. */
export const PROJECT_TEMPLATES = [
  { label: 'Learn', value: 'Learn Workspace' },
  { label: 'Writing', value: 'Writing Studio' },
  { label: 'Code', value: 'Code Lab' },
  { label: 'Exploration', value: 'Exploration Hub' },
] as const;

/** The field takes the focus once more after this long, as some platforms drop the first. */
export const NAME_REFOCUS_DELAY_MS = 300;

/** The line's lead when a create is refused before it starts. */
export const CREATE_PROJECT_FAILURE = 'Failed to create project.';
export const CREATE_PROJECT_FALLBACK_ERROR = 'Failed to create project. Please try again.';

export function canCreateProject(input: { name: string; userId: string | null; isCreating: boolean }): boolean {
  return input.name.trim().length > 0 && input.userId !== null && !input.isCreating;
}
