/** Phones and tablets carry the app's code with them: there is no shell to keep. */
export function keepAppShell(): void {}
