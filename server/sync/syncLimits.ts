/** What one sync connection may hold and how long it may dawdle. Tests shorten the times. */
export type SyncLimits = {
  /** Open sockets at once, in all and from one address; further upgrades are answered 503. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The client's Connect message must arrive this soon after the upgrade. */
  handshakeMs: number;
  /** A socket from which nothing at all arrives (pongs included) for this long is dropped. */
  idleMs: number;
  /** A frame whose first bytes arrived must be complete this soon. */
  halfFrameMs: number;
  /** How often the server pings (protocol Ping and a WebSocket ping the peer must answer). */
  pingMs: number;
  /** Messages received and not yet handled; past either bound the socket is not read from. */
  maxQueuedMessages: number;
  maxQueuedBytes: number;
  /** Above this many unsent bytes, the connection's own work and its live updates wait. */
  lowWaterBytes: number;
  /**
   * A connection with bytes waiting that the operating system has taken none of for this long is
   * dropped: its peer stopped reading. The clock starts when the kernel last took bytes, that is
   * once its buffers and the peer's are full, which on a socket sent more than they hold is soon
   * after the peer stopped: with the sweep's quarter second, such a client is gone within 10 s.
   */
  maxStallMs: number;
  /**
   * A connection kept above `lowWaterBytes` this long, or holding more than `maxBufferedBytes`, is
   * dropped however slowly it still reads.
   */
  maxLagMs: number;
  maxBufferedBytes: number;
  /**
   * What all connections hold together (frames half received, messages queued, bytes unsent);
   * past it the connections holding the most are dropped until it is met again.
   */
  maxTotalHeldBytes: number;
  /** Live queries one connection may hold. */
  maxSubscriptions: number;
  /** One outgoing Transition; results that do not fit fail with a message saying so. */
  maxTransitionBytes: number;
  /** Work done for connections before the event loop gets a turn (HTTP, timers, other I/O). */
  sliceMs: number;
  /**
   * Query time one user's live queries may take in one go before other work gets a turn, and
   * function time all of one user's work may take in any one second (sockets and HTTP calls);
   * past the second's, that user's messages wait and their updates are merged and come later.
   */
  rerunPerCommitMs: number;
  rerunPerSecondMs: number;
};

const MB = 1024 * 1024;

export const DEFAULT_SYNC_LIMITS: SyncLimits = {
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
  handshakeMs: 10_000,
  idleMs: 45_000,
  halfFrameMs: 10_000,
  pingMs: 15_000,
  maxQueuedMessages: 256,
  maxQueuedBytes: 8 * MB,
  lowWaterBytes: 1 * MB,
  maxStallMs: 5_000,
  maxLagMs: 8_000,
  maxBufferedBytes: 24 * MB,
  maxTotalHeldBytes: 256 * MB,
  maxSubscriptions: 1024,
  maxTransitionBytes: 8 * MB,
  sliceMs: 4,
  rerunPerCommitMs: 50,
  rerunPerSecondMs: 200,
};
