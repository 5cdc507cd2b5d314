/** A failure the caller caused (bad arguments, no access); its message goes back to the client as is. */
export class FunctionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FunctionError';
  }
}

/**
 * A failure as clients receive it. A failure meant for the user carries its message as
 * `errorData` too, which the client turns into a `ConvexError` whose `data` is that plain text,
 * as a deployment does; internal faults are not described to clients.
 */
export type ClientFailure = { errorMessage: string; errorData?: string };

export function clientFailure(error: unknown): ClientFailure {
  if (error instanceof FunctionError) return { errorMessage: error.message, errorData: error.message };
  console.error('backend function failed:', error);
  return { errorMessage: 'Internal server error.' };
}
