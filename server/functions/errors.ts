/** A failure the caller caused (bad arguments, no access); its message goes back to the client as is. */
export class FunctionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FunctionError';
  }
}

/** The text a client receives for a failure; internal faults are not described to clients. */
export function clientMessage(error: unknown): string {
  if (error instanceof FunctionError) return error.message;
  console.error('backend function failed:', error);
  return 'Internal server error.';
}
