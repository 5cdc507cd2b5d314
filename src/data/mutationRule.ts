/**
 * The one rule for every change of data that the app starts (a create, a rename, a move, an
 * attach, a delete, a send):
 *
 * 1. It starts only while the device is online and the backend answers. Otherwise it is refused
 *    at once, with the control's own failure text and the reason. The backend client would hold
 *    a mutation until it reconnects and send it then, when the user may have cancelled it or
 *    moved on: a refused change is never handed to it.
 * 2. Once started it cannot be taken back; its control shows that it waits.
 * 3. Its outcome (navigating, closing a sheet, reporting a failure) is acted on only while the
 *    screen that started it is still shown. A change that settles after its screen was closed
 *    or left moves nobody and reports nothing.
 */
export type Connectivity = { isOnline: boolean; isBackendReachable: boolean };

export type MutationRefusal = 'offline' | 'unreachable';

export const REFUSAL_REASONS = {
  offline: "You're offline.",
  unreachable: 'The service cannot be reached.',
} as const satisfies Record<MutationRefusal, string>;

/** Why a change may not start now, or null when it may. */
export function mutationRefusalOf({ isOnline, isBackendReachable }: Connectivity): MutationRefusal | null {
  if (!isOnline) return 'offline';
  if (!isBackendReachable) return 'unreachable';
  return null;
}

/** The control's failure text followed by the reason: "Failed to rename chat. You're offline." */
export function refusalMessage(failureText: string, refusal: MutationRefusal): string {
  return `${failureText} ${REFUSAL_REASONS[refusal]}`;
}

export type MutationStep<T> =
  | { kind: 'refused'; message: string }
  | { kind: 'succeeded'; value: T }
  | { kind: 'failed'; error: unknown }
  | { kind: 'dropped' };

/** What a settled change may still do: nothing once the screen that started it is gone. */
export function settledStep<T>(
  outcome: { ok: true; value: T } | { ok: false; error: unknown },
  isStillShown: boolean,
): MutationStep<T> {
  if (!isStillShown) return { kind: 'dropped' };
  return outcome.ok ? { kind: 'succeeded', value: outcome.value } : { kind: 'failed', error: outcome.error };
}
