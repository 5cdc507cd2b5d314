let markEnded: () => void = () => {};

/**
 * Settles once the start sequence has ended and the root draws its stack. Work that the first
 * screen does not need (on the web, the code of later screens) waits for it, so that it never
 * competes with the images the start waits for.
 */
export const startEnded = new Promise<void>((resolve) => {
  markEnded = resolve;
});

export function markStartEnded() {
  markEnded();
}
