/*
 * Pins down the reply's state machine: its moves, the flags the screen reads and the moment of
 * hand-over. The expected moves are written out in full instead of being read from
 * `REPLY_TRANSITIONS`, so a change there has to be made here as well. Single moves come first,
 * then whole runs of events folded through the same function.
 */
import {
  isHandOverDue,
  nextReplyPhase,
  replyFlags,
  type ReplyEvent,
  type ReplyPhase,
} from './replyLifecycle';

/**
 * An event's position here is its column in `TABLE`, so reordering or extending this list means
 * changing the rows too.
 */
const EVENTS: ReplyEvent[] = ['start', 'text', 'end', 'fail', 'handOver'];

// Every phase against every event, in the order of EVENTS.
const TABLE: Record<ReplyPhase, ReplyPhase[]> = {
  idle: ['awaiting', 'idle', 'idle', 'idle', 'idle'],
  awaiting: ['awaiting', 'streaming', 'idle', 'failed', 'awaiting'],
  streaming: ['streaming', 'streaming', 'finished', 'failed', 'streaming'],
  finished: ['awaiting', 'finished', 'finished', 'finished', 'idle'],
  failed: ['awaiting', 'failed', 'failed', 'failed', 'failed'],
};

describe('moves', () => {
  // Five phases times five events give 25 cases. In the `streaming` row, for example, index 2 is
  // `end`, so the expected phase is `finished`.
  it.each(
    (Object.keys(TABLE) as ReplyPhase[]).flatMap((phase) =>
      EVENTS.map((event, index) => [phase, event, TABLE[phase][index]] as const),
    ),
  )('%s, then %s: %s', (phase, event, expected) => {
    expect(nextReplyPhase(phase, event)).toBe(expected);
  });
});

describe('a reply from start to end', () => {
  // `reduce` hands the phase reached so far and the next event to `nextReplyPhase`. The `end` that
  // follows a failure has no entry under `failed`, so start, fail, end stays at `failed`.
  const run = (events: ReplyEvent[]) => events.reduce<ReplyPhase>(nextReplyPhase, 'idle');
  it.each<[string, ReplyEvent[], ReplyPhase]>([
    ['streams, ends, and is handed over', ['start', 'text', 'text', 'end', 'handOver'], 'idle'],
    ['streams and ends, its stored message not shown yet', ['start', 'text', 'end'], 'finished'],
    ['ends with no text at all', ['start', 'end'], 'idle'],
    ['fails before any text', ['start', 'fail', 'end'], 'failed'],
    ['fails midway', ['start', 'text', 'fail', 'end'], 'failed'],
    ['fails midway, then a retry streams', ['start', 'text', 'fail', 'end', 'start', 'text'], 'streaming'],
    ['a new question while the last reply is held', ['start', 'text', 'end', 'start'], 'awaiting'],
  ])('%s: %s', (_case, events, expected) => {
    expect(run(events)).toBe(expected);
  });
});

describe('what the screen reads', () => {
  it.each<[ReplyPhase, boolean, boolean, boolean]>([
    ['idle', false, false, false],
    ['awaiting', true, false, true],
    ['streaming', true, true, false],
    ['finished', false, true, false],
    ['failed', false, false, false],
  ])('%s: streaming %s, text %s, awaiting text %s', (phase, isStreaming, hasStreamedText, isAwaitingText) => {
    expect(replyFlags(phase)).toEqual({ isStreaming, hasStreamedText, isAwaitingText });
  });

  it.each<[ReplyPhase, boolean, boolean]>([
    ['finished', true, true],
    ['finished', false, false],
    ['streaming', true, false],
    ['idle', true, false],
  ])('%s, stored reply shown %s: hand over %s', (phase, isReplyStored, expected) => {
    expect(isHandOverDue(phase, isReplyStored)).toBe(expected);
  });
});
