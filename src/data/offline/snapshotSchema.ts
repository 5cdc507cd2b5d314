/**
 * What each cached list must hold for the screens to draw it: the fields they read, with their
 * types. An entry that fails is older than this build's screens (or damaged) and is read live
 * again instead of being drawn.
 */

/** Bumped when a snapshot's meaning changes in a way its fields do not show; other versions are dropped. */
export const SNAPSHOT_VERSION = 2;

type FieldType = 'string' | 'number';
/** `?` after the type: the field may be missing (never null: the backend leaves it out). */
type Shape = Record<string, FieldType | `${FieldType}?`>;

const SHAPES = {
  projects: { _id: 'string', name: 'string' },
  conversations: { _id: 'string', title: 'string', updatedAt: 'number', projectId: 'string?', order: 'number?' },
  messages: { _id: 'string', role: 'string', content: 'string' },
  user: { _id: 'string', name: 'string?', email: 'string?', image: 'string?' },
} as const satisfies Record<string, Shape>;

export type SnapshotKind = keyof typeof SHAPES;

function fitsShape(item: unknown, shape: Shape): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const record = item as Record<string, unknown>;
  return Object.entries(shape).every(([field, type]) => {
    const value = record[field];
    const isOptional = type.endsWith('?');
    if (value === undefined) return isOptional;
    return typeof value === (isOptional ? type.slice(0, -1) : type);
  });
}

/** Whether every item of a parsed entry fits the list it is stored as. */
export function isSnapshotOf(kind: SnapshotKind, items: readonly unknown[]): boolean {
  const shape: Shape = SHAPES[kind];
  return items.every((item) => fitsShape(item, shape));
}
