import { parseSseLine, parseSseSpan, type OnReplyFailure } from './parseSseLine';

export type PublishReplyText = (text: string) => void;

export type ReplyReader = {
  /** Decodes one chunk and handles every line it completes, publishing after each carrying line. */
  pushBytes(chunk: Uint8Array): void;
  /** The end of the stream: the last line, if it never got its line feed, is published once. */
  finish(): void;
};

/**
 * The network-free core of reading a reply: bytes in, lines out, the growing text published.
 * Each publish carries the whole text so far, so a screen needs no appending of its own.
 */
export function createReplyReader(publish: PublishReplyText, onFailure?: OnReplyFailure): ReplyReader {
  // One streaming decoder, so a character split across chunks is decoded once, intact.
  const decoder = new TextDecoder('utf-8');
  let unfinished = '';
  const text = createGrowingText();

  const handlePiece = (piece: string) => {
    if (piece !== '') publish(text.append(piece));
  };

  return {
    pushBytes(chunk) {
      const decoded = decoder.decode(chunk, { stream: true });
      // Searching only the new text keeps a very long line linear across many chunks.
      let newline = decoded.indexOf('\n');
      if (newline === -1) {
        unfinished += decoded;
        return;
      }
      handlePiece(parseSseLine(unfinished + decoded.slice(0, newline), onFailure));
      let start = newline + 1;
      newline = decoded.indexOf('\n', start);
      while (newline !== -1) {
        handlePiece(parseSseSpan(decoded, start, newline, onFailure));
        start = newline + 1;
        newline = decoded.indexOf('\n', start);
      }
      unfinished = decoded.slice(start);
    },
    finish() {
      // The decoder is deliberately not flushed: an incomplete character at the very end is dropped.
      if (unfinished === '') return;
      const piece = parseSseLine(unfinished, onFailure);
      if (piece !== '') publish(text.append(piece));
    },
  };
}

// Every piece stays reachable from the published text. Left as a rope of thousands of small
// strings and joints, all of them are copied by each young-generation collection they live
// through (into the survivor space, then into the old space), which made long replies cost more
// than linearly. Joining each run of pieces into one string leaves the collector a few long
// strings to move instead, for one extra copy of each character.
const JOIN_AFTER_CHARACTERS = 16 * 1024;

/** The whole text so far, after each appended piece. */
function createGrowingText() {
  let joined = '';
  let recent: string[] = [];
  let recentLength = 0;
  let whole = '';
  return {
    append(piece: string): string {
      whole += piece;
      const result = whole;
      recent.push(piece);
      recentLength += piece.length;
      if (recentLength >= JOIN_AFTER_CHARACTERS) {
        joined += recent.join('');
        whole = joined;
        recent = [];
        recentLength = 0;
      }
      return result;
    },
  };
}

/** For a client that can only hand over the whole body: every line, the last one included. */
export function parseWholeReply(body: string, onFailure?: OnReplyFailure): string {
  let text = '';
  for (const line of body.split('\n')) text += parseSseLine(line, onFailure);
  return text;
}
