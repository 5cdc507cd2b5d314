import { ConvexError, type Value } from 'convex/values';

/**
 * A failure the runtime itself reports (an unknown function, arguments its validator refuses):
 * its message reaches the client, as a deployment's would, but without `errorData`.
 */
export class FunctionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FunctionError';
  }
}

/**
 * A failure as clients receive it. A `ConvexError` (a failure meant for the user) carries its
 * data as `errorData`, which the client turns back into a `ConvexError`; any other fault is not
 * described to clients.
 */
export type ClientFailure = { errorMessage: string; errorData?: unknown };

export function clientFailure(error: unknown): ClientFailure {
  if (typeof error === 'object' && error !== null && Symbol.for('ConvexError') in error) {
    const { message, data } = error as { message: string; data?: unknown };
    // The package serialises the data to JSON text on its way out of a function; a ConvexError
    // thrown by the backend's own code still holds it as a value.
    const errorData = typeof data === 'string' && 'ConvexErrorSymbol' in error ? JSON.parse(data) : data;
    return { errorMessage: typeof errorData === 'string' ? errorData : message, errorData: errorData ?? null };
  }
  if (error instanceof FunctionError) return { errorMessage: error.message };
  console.error('backend function failed:', error);
  return { errorMessage: 'Internal server error.' };
}

/**
 * A failure of a function run from inside another (an action's `runMutation`), thrown again in
 * the caller: a `ConvexError` stays one, so its message reaches the caller and its client.
 */
export function rethrown(failure: ClientFailure): Error {
  if (failure.errorData !== undefined && failure.errorData !== null) return new ConvexError(failure.errorData as Value);
  return Object.assign(new Error(failure.errorMessage), failure.errorData === undefined ? {} : { data: failure.errorData });
}

/** A page cursor that no page of the query gave out: a failure the client can act on. */
export const invalidCursor = () => new ConvexError('InvalidCursor: the page cursor does not belong to this query.');

/** An error that `clientFailure` turns back into the same failure, to pass one on unchanged. */
export function failureError(failure: ClientFailure): Error {
  if (failure.errorData === undefined) return new FunctionError(failure.errorMessage);
  return Object.assign(new Error(failure.errorMessage), { [Symbol.for('ConvexError')]: true, data: failure.errorData });
}

/**
 * A page size the engine cannot serve. `paginate` refuses negative sizes itself but lets NaN,
 * infinities (which arrive as null) and fractions through.
 */
export const invalidPageSize = () => new ConvexError('InvalidPageSize: `numItems` must be a whole number, 0 or more.');
