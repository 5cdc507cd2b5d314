import { NetInfo } from './netInfo';

/** How long the backend stays silent before it counts: a reconnect after a blip shows nothing. */
export const UNREACHABLE_AFTER_MS = 2000;

type ConnectionState = { isWebSocketConnected: boolean; connectionRetries: number };

/** What a backend client offers about its socket (ConvexReactClient does). */
export type ConnectionSource = {
  connectionState(): ConnectionState;
  subscribeToConnectionState(onChange: () => void): () => void;
};

/**
 * Whether the backend has answered since the client's last failed attempt. The client counts
 * its failed attempts until the backend has answered again, so a socket that opens and drops at
 * once (a proxy in front of a stopped backend) still counts as one silence, not as many short
 * ones; before the first attempt has ended nothing has failed yet.
 */
export function isBackendAnswering(state: ConnectionState): boolean {
  return state.connectionRetries === 0;
}

/**
 * - `reachable`: the backend answers, or the device is offline (the offline rule says that).
 * - `silent`: online, and the backend has not answered for less than UNREACHABLE_AFTER_MS.
 * - `unreachable`: online, and the backend has not answered for longer.
 */
export type Reachability = 'reachable' | 'silent' | 'unreachable';

/**
 * The app's one notion of "the backend cannot be reached", for one client: the status line and
 * the rule for changes of data both read it, so the line shows exactly while changes are refused
 * for it. Each silence gets its own timer, so one that ends and another that starts never
 * inherit each other's time.
 */
export class BackendReachability {
  private state: Reachability = 'reachable';
  private isOnline = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;

  /** Watches the client and the network only while someone listens: a closed client is left alone. */
  constructor(
    private readonly source: ConnectionSource,
    private readonly subscribeOnline: (onChange: (isOnline: boolean) => void) => () => void,
  ) {}

  current(): Reachability {
    return this.state;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    if (this.stopWatching === null) this.watch();
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size === 0) this.unwatch();
    };
  }

  /** Resolves once the state is not `silent`: at once, when the backend answers again, or when the silence has lasted. */
  settled(): Promise<Reachability> {
    if (this.state !== 'silent') return Promise.resolve(this.state);
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.state === 'silent') return;
        stop();
        resolve(this.state);
      });
    });
  }

  private watch() {
    const stopConnection = this.source.subscribeToConnectionState(() => this.update());
    const stopOnline = this.subscribeOnline((isOnline) => {
      this.isOnline = isOnline;
      this.update();
    });
    this.stopWatching = () => {
      stopConnection();
      stopOnline();
    };
    this.update();
  }

  private unwatch() {
    this.stopWatching?.();
    this.stopWatching = null;
    this.clearTimer();
    this.state = 'reachable';
  }

  private update() {
    // A late report after the last listener left: the client may be closed by now.
    if (this.listeners.size === 0) return;
    const isSilent = this.isOnline && !isBackendAnswering(this.source.connectionState());
    if (!isSilent) {
      this.clearTimer();
      this.set('reachable');
      return;
    }
    if (this.state !== 'reachable') return;
    this.set('silent');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set('unreachable');
    }, UNREACHABLE_AFTER_MS);
  }

  private clearTimer() {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private set(next: Reachability) {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const perClient = new WeakMap<ConnectionSource, BackendReachability>();

/** The one reachability of this client, made on first use and kept as long as the client. */
export function backendReachabilityOf(client: ConnectionSource): BackendReachability {
  let reachability = perClient.get(client);
  if (!reachability) {
    reachability = new BackendReachability(client, (onChange) =>
      // "Cannot tell" counts as offline, as for the online flag the screens show.
      NetInfo.addEventListener((state) => onChange(state.isConnected === true)),
    );
    perClient.set(client, reachability);
  }
  return reachability;
}
