/**
 * The most text one message holds, in UTF-8 bytes: a stored document may be 1 MiB with its
 * other fields, and this leaves them room.
 */
export const MAX_MESSAGE_BYTES = 1_000_000;

const encoder = new TextEncoder();

export const utf8Bytes = (text: string) => encoder.encode(text).length;

/** What the sender is told when a message cannot be stored whole. */
export const MESSAGE_TOO_LONG = "The message is too long: a message holds at most 1,000,000 bytes of text.";

/**
 * Text cut into parts of at most `maxBytes` UTF-8 bytes each, never inside a character, for a
 * reply longer than one message can hold.
 */
export function splitByBytes(text: string, maxBytes = MAX_MESSAGE_BYTES): string[] {
  const parts: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const width = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    const units = code >= 0x10000 ? 2 : 1;
    if (bytes + width > maxBytes) {
      parts.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += width;
    i += units;
  }
  if (start < text.length || parts.length === 0) parts.push(text.slice(start));
  return parts;
}
