/**
 * Whether the device held a session when the app started, where that can be known without
 * waiting: not on phones and tablets, whose secure store answers only asynchronously.
 */
export const storedSessionAtStart: boolean | undefined = undefined;
