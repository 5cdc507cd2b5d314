/*
 * Runs `streamReply` with a fake transport and a recording sink, so neither network nor screen is
 * needed. The sink puts the calls of all its setters into one list, which lets the tests check
 * their order across setters and not just their values. The cases follow a call through its
 * stages: the request, the reading of the body, the failures, an error reported inside the stream,
 * and the time limits. However a call ends, the expected tail is the same: streaming off, then the
 * live text cleared.
 */
import {
  bytesOf,
  FIXTURE_PUBLISHES,
  FIXTURE_STREAM,
  makeReplyResponse,
} from "@/testing/replyFixtures";
import {
  REPLY_STALL_LIMIT_MS,
  STREAM_NOTICE,
  WHOLE_BODY_LIMIT_MS,
  streamReply,
  type ReplyResponse,
  type ReplyTransport,
} from "./streamReply";

const TOKEN = "tok.en-secret";
const REQUEST = { text: "Hello", conversationId: "c1", userId: "u1" };

type Event = [name: string, value: unknown];

/**
 * `events` holds everything in call order, while `texts` picks out the published texts for tests
 * that care about nothing else.
 */
function recordingSink() {
  const events: Event[] = [];
  return {
    events,
    texts: () =>
      events.filter(([name]) => name === "text").map(([, value]) => value),
    sink: {
      setIsStreaming: (value: boolean) => events.push(["isStreaming", value]),
      setStreamedText: (value: string) => events.push(["text", value]),
      setStreamNotice: (value: string | null, reason?: string | null) => {
        events.push(["notice", value]);
        // Recorded as a separate event and only when there is a reason, so failures without one
        // keep the shorter list of events.
        if (reason) events.push(["reason", reason]);
      },
      startNoticeTimer: () => events.push(["noticeTimer", null]),
    },
  };
}

/**
 * An `Error` makes the fetch reject, a response or a promise of one is passed on. A promise that
 * never settles therefore stands for a server that does not answer.
 */
function makeTransport(
  response: ReplyResponse | Promise<ReplyResponse> | Error,
  overrides: Partial<ReplyTransport> = {},
) {
  const fetch = jest.fn(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  // The default base URL ends in a slash while the expected endpoint has a single one before
  // `api`, so the request test covers the trimming too. `overrides` is spread last and replaces
  // the defaults.
  return {
    fetch,
    getToken: () => TOKEN,
    webBaseUrl: "https://web.example/",
    ...overrides,
  };
}

async function run(transport: ReplyTransport) {
  const recorder = recordingSink();
  await streamReply(REQUEST, recorder.sink, transport);
  return recorder;
}

let consoleError: jest.SpyInstance;
// Failures are reported through `console.error`, so the spy both silences it and lets tests read
// the logged error. A fresh one for each test keeps the call counts apart.
beforeEach(() => {
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe("streamReply request", () => {
  it("posts the one new message with the bearer token to /api/chat", async () => {
    const transport = makeTransport(makeReplyResponse());
    await run(transport);
    expect(transport.fetch).toHaveBeenCalledTimes(1);
    // The body is compared as text, so the order of its keys matters here. The signal is checked
    // for its type alone.
    expect(transport.fetch).toHaveBeenCalledWith(
      "https://web.example/api/chat",
      {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${TOKEN}`,
        },
        body: '{"messages":[{"role":"user","content":"Hello"}],"userId":"u1","conversationId":"c1"}',
        signal: expect.any(AbortSignal),
      },
    );
  });
});

describe("streamReply reading", () => {
  const bytes = bytesOf(FIXTURE_STREAM);

  it.each([
    ["one chunk", [bytes]],
    ["single bytes", Array.from(bytes, (_byte, i) => bytes.subarray(i, i + 1))],
  ])(
    "starts clean, publishes the growing text, then clears it (%s)",
    async (_case, chunks) => {
      const { events } = await run(
        makeTransport(makeReplyResponse({ chunks })),
      );
      // The whole list is compared: the reset of text and notice comes before the first piece, and
      // the end turns streaming off before it clears the text.
      expect(events).toEqual([
        ["isStreaming", true],
        ["text", ""],
        ["notice", null],
        ...FIXTURE_PUBLISHES.map((text) => ["text", text]),
        ["isStreaming", false],
        ["text", ""],
      ]);
    },
  );

  it.each([
    ["the whole reply", FIXTURE_STREAM, FIXTURE_PUBLISHES.at(-1)],
    ["an empty reply", "data: [DONE]\n", ""],
  ])(
    "without a reader publishes %s once, then clears it",
    async (_case, text, published) => {
      const { texts } = await run(
        makeTransport(makeReplyResponse({ hasReader: false, text })),
      );
      // The first and last entries are the reset and the clearing. Without a reader the text in
      // between is published even when it is empty, so the second case gives three empty texts.
      expect(texts()).toEqual(["", published, ""]);
    },
  );

  it("publishes nothing for a stream without text", async () => {
    const { texts } = await run(
      makeTransport(makeReplyResponse({ chunks: [bytesOf(": hi\n\n")] })),
    );
    // With a reader nothing is published for lines without text, which leaves just the reset and
    // the clearing.
    expect(texts()).toEqual(["", ""]);
  });
});

describe("streamReply failures", () => {
  // Placed among the chunks, it makes the read at that point fail.
  const readError = new Error("connection reset");
  // The last column says whether the request goes out. A missing URL or token has to be noticed
  // before `fetch` is called; the other cases fail after it.
  it.each([
    [
      "an empty WEB_BASE_URL",
      makeTransport(makeReplyResponse(), { webBaseUrl: "" }),
      /WEB_BASE_URL/,
      false,
    ],
    [
      "an all-blank WEB_BASE_URL",
      makeTransport(makeReplyResponse(), { webBaseUrl: " \t" }),
      /WEB_BASE_URL/,
      false,
    ],
    [
      "a missing token",
      makeTransport(makeReplyResponse(), { getToken: () => null }),
      /access token/,
      false,
    ],
    [
      "a network error",
      makeTransport(new TypeError("Network request failed")),
      /^Network request failed$/,
      true,
    ],
    [
      "a non-success status",
      makeTransport(makeReplyResponse({ status: 502, text: "upstream down" })),
      /^Chat API error: upstream down$/,
      true,
    ],
    [
      "an error body that echoes the token",
      makeTransport(
        makeReplyResponse({ status: 401, text: `bad token ${TOKEN}` }),
      ),
      /^Chat API error: bad token \[redacted\]$/,
      true,
    ],
    [
      "a read error midway",
      makeTransport(
        makeReplyResponse({
          chunks: [bytesOf('data: {"content":"Hi"}\n'), readError],
        }),
      ),
      /^connection reset$/,
      true,
    ],
  ])(
    "%s ends with the notice and a console error",
    async (_case, transport, message, isRequestSent) => {
      const { events } = await run(transport);
      expect(transport.fetch).toHaveBeenCalledTimes(isRequestSent ? 1 : 0);
      expect(consoleError).toHaveBeenCalledTimes(1);
      // The log call has two arguments, a fixed prefix and the error itself. The token must not
      // appear in that error, even when the server's own answer repeats it.
      const [prefix, error] = consoleError.mock.calls[0];
      expect(prefix).toBe("Stream error:");
      expect(error.message).toMatch(message);
      expect(String(error)).not.toContain(TOKEN);
      // The last four events are compared because the failures differ in what happened before
      // them, such as the "Hi" shown ahead of a read error.
      expect(events.slice(-4)).toEqual([
        ["notice", STREAM_NOTICE],
        ["noticeTimer", null],
        ["isStreaming", false],
        ["text", ""],
      ]);
    },
  );

  it("clears the text shown before a read error", async () => {
    const chunks = [bytesOf('data: {"content":"Hi"}\n'), readError];
    const { texts } = await run(makeTransport(makeReplyResponse({ chunks })));
    // The partial text does not stay in the live bubble after a failure.
    expect(texts()).toEqual(["", "Hi", ""]);
  });
});

describe("streamReply failure the server reports in the stream", () => {
  const reason = "Storage quota reached: this account may store at most 4 KB. Delete some conversations to make room.";
  const stream = `data: {"content":"Hi"}\n\ndata: ${JSON.stringify({ error: reason })}\n\n`;
  // The first line and its blank separator take 24 bytes. The cut at 40 used below thus falls 16
  // bytes into the error line, just after the quote that opens the reason, and neither chunk holds
  // that line whole.
  const bytes = bytesOf(stream);
  it.each([
    ["streamed", makeReplyResponse({ chunks: [bytes] })],
    ["split inside the error line", makeReplyResponse({ chunks: [bytes.subarray(0, 40), bytes.subarray(40)] })],
    ["without its last line feed", makeReplyResponse({ chunks: [bytesOf(stream.trimEnd())] })],
    ["read whole", makeReplyResponse({ hasReader: false, text: stream })],
  ])("ends with the notice as it is and the server's reason beside it (%s)", async (_case, response) => {
    const { events, texts } = await run(makeTransport(response));
    expect(texts()).toEqual(["", "Hi", ""]);
    // Five events instead of four, as the server's reason is recorded right after the notice.
    expect(events.slice(-5)).toEqual([
      ["notice", STREAM_NOTICE],
      ["reason", reason],
      ["noticeTimer", null],
      ["isStreaming", false],
      ["text", ""],
    ]);
  });

  it("takes an error that is not text for no failure", async () => {
    const { events } = await run(
      makeTransport(makeReplyResponse({ chunks: [bytesOf('data: {"content":"Hi"}\n\ndata: {"error": 42}\n\ndata: [DONE]\n\n')] })),
    );
    // The parser reports a failure for a non-blank string only, so 42 is passed over and the
    // stream runs on to its normal end.
    expect(events).not.toContainEqual(["notice", STREAM_NOTICE]);
  });
});

describe("streamReply stall limit", () => {
  // With fake timers the limits pass at once, and a test can stop one millisecond short of them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise that never settles, used for whichever step is meant to hang.
  const never = () => new Promise<never>(() => {});
  it.each([
    ["the response head", makeTransport(never()), REPLY_STALL_LIMIT_MS],
    [
      "the next chunk",
      makeTransport({
        status: 200,
        body: { getReader: () => ({ read: never }) },
        text: never,
      }),
      REPLY_STALL_LIMIT_MS,
    ],
    [
      "the next chunk of an error body",
      makeTransport({
        status: 502,
        body: { getReader: () => ({ read: never }) },
        text: never,
      }),
      REPLY_STALL_LIMIT_MS,
    ],
    [
      "the whole body, from a client without a reader",
      makeTransport({ status: 200, body: null, text: never }),
      WHOLE_BODY_LIMIT_MS,
    ],
  ])(
    "ends through the failure path when %s never comes",
    async (_case, transport, limitMs) => {
      const recorder = recordingSink();
      // Not awaited yet: the call cannot end until the clock is moved on below.
      const call = streamReply(REQUEST, recorder.sink, transport);
      // One millisecond before the limit the call must still be running, and the next one must end
      // it. This fixes the limit from both sides.
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(recorder.events).not.toContainEqual(["isStreaming", false]);
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(recorder.events.slice(-4)).toEqual([
        ["notice", STREAM_NOTICE],
        ["noticeTimer", null],
        ["isStreaming", false],
        ["text", ""],
      ]);
      expect(consoleError.mock.calls[0][1].message).toMatch(/stalled/);
    },
  );

  /** A reader that serves each chunk a little before the stall limit would end the wait. */
  const slowReader = (chunks: Uint8Array[]) => ({
    read: () =>
      new Promise<{ done: boolean; value?: Uint8Array }>((resolve) => {
        // Takes the chunks off the list one by one. Once it is empty `value` is undefined, and the
        // read answers that the body is done.
        const value = chunks.shift();
        setTimeout(
          () => resolve(value ? { done: false, value } : { done: true }),
          REPLY_STALL_LIMIT_MS - 1000,
        );
      }),
  });

  it("reads an error body that keeps coming past the limit, and reports it whole", async () => {
    const recorder = recordingSink();
    const call = streamReply(
      REQUEST,
      recorder.sink,
      makeTransport({
        status: 503,
        body: { getReader: () => slowReader(["upstream ", "busy"].map(bytesOf)) },
        text: never,
      }),
    );
    // Two chunks and the closing read make three reads, each 1000 ms shorter than the limit, so
    // three limits of time are enough to finish.
    await jest.advanceTimersByTimeAsync(3 * REPLY_STALL_LIMIT_MS);
    await call;
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The parts "upstream " and "busy" must be joined in order, with nothing lost to the wait
    // between them.
    expect(consoleError.mock.calls[0][1].message).toBe("Chat API error: upstream busy");
  });

  it("lets a slow stream that keeps sending bytes run past the limit", async () => {
    const chunks = ['data: {"content":"a"}\n', 'data: {"content":"b"}\n'].map(
      bytesOf,
    );
    const reader = slowReader(chunks);
    const recorder = recordingSink();
    const call = streamReply(
      REQUEST,
      recorder.sink,
      makeTransport({
        status: 200,
        body: { getReader: () => reader },
        text: never,
      }),
    );
    await jest.advanceTimersByTimeAsync(3 * REPLY_STALL_LIMIT_MS);
    await call;
    // Both chunks arrive and the text grows from "a" to "ab", which shows that the limit applies
    // to a single wait and not to the whole reply.
    expect(recorder.texts()).toEqual(["", "a", "ab", ""]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
