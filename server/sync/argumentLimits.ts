/** Deeper than any record the app sends, shallow enough that no step of handling it recurses too far. */
export const MAX_ARGUMENT_DEPTH = 64;

/**
 * Why a function's arguments cannot be accepted as sent, or null when they can: nesting past the
 * depth limit, or text holding a lone UTF-16 surrogate, which the store could only keep as
 * invalid UTF-8. Walks without recursion, so hostile input cannot overflow the stack here.
 */
export function argumentProblem(value: unknown): string | null {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current === 'string') {
      if (!current.isWellFormed()) return 'Text in the arguments holds an unpaired UTF-16 surrogate.';
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (depth >= MAX_ARGUMENT_DEPTH) return `Arguments are nested deeper than ${MAX_ARGUMENT_DEPTH} levels.`;
    if (Array.isArray(current)) {
      for (const item of current) stack.push([item, depth + 1]);
    } else {
      for (const [key, item] of Object.entries(current)) {
        if (!key.isWellFormed()) return 'A name in the arguments holds an unpaired UTF-16 surrogate.';
        stack.push([item, depth + 1]);
      }
    }
  }
  return null;
}
