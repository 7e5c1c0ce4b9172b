// The live link: one Socket.IO 2 connection to the real-time server, kept for
// accounts with `isAws` 1. It carries no data, only "something changed for
// you": a relayed `message` sets the change flag, which wakes the pollers that
// fetch the real data over REST.
//
// Interface for every screen:
// - `nodeConnect()`: opens and registers a new connection (replacing the current one);
// - `isNodeStale()`: whether a screen that opens should call `nodeConnect`;
// - `onNodeMessage(signal)`: the handler of relayed signals;
// - `nodePushTo(target, sender?)`: sends the change signal to one member;
// - `keeperTick()`: the body of the 30-second keepers (see `screenLoops`);
// - `closeLiveLink()`: drops every connection (sign-out).
import { raiseNotify } from '@/app/globals';
import { settings } from '@/config/settings';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import { parseStamp14 } from '@/services/online';
import { param } from '@/services/store';

/** The part of a socket.io-client 2 socket the link uses. */
export interface LinkSocket {
  readonly connected: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: event arguments are whatever the server sends
  on(event: string, fn: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
}

export type Connect = (url: string, options: Record<string, unknown>) => LinkSocket;

export interface LiveLinkDeps {
  /** Loads the real-time client (a separate chunk) and answers its connect function. */
  load(): Promise<Connect>;
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  /** The signed-in member, read at each use. */
  member(): { mId?: unknown; isAws?: unknown } | undefined;
  /** The real-time server's address. */
  nodeUrl(): string;
  now(): Date;
  userAgent(): string;
  raiseNotify(): void;
}

/** Reconnection on, at most 5 attempts, the first after 1 s, growing to at most 5 s. */
export const CONNECTION_OPTIONS = {
  forceNew: true,
  reconnection: true,
  reconnectionAttempts: 5,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
} as const;

/** A registration this many seconds old (or older, or in the future) is stale. */
export const STALE_AFTER_S = 25;

export const SOCKET_ID_KEY = 'autoSocketId';
export const SOCKET_TIME_KEY = 'autoSocketTime';

/** The device kind sent with `connected`: 2 an Android phone, 3 a tablet (iPad or Android without "Mobile"), 1 anything else. */
export function deviceKind(userAgent: string): 1 | 2 | 3 {
  // A word counts only after the first character of the user agent.
  const has = (word: string) => userAgent.indexOf(word) > 0;
  if (has('Android')) return has('Mobile') ? 2 : 3;
  if (has('iPad')) return 3;
  return 1;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time as `YYYYMMDDHHmmss`. */
export function stamp14(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/**
 * Whether a registration made at `stored` (a `YYYYMMDDHHmmss` stamp) is stale
 * at `now`: none stored, not a stamp, in the future, or 25 elapsed seconds or more.
 */
export function isStale(stored: string | null | undefined, now: Date): boolean {
  if (!stored) return true;
  const at = parseStamp14(stored);
  if (!at) return true;
  const elapsed = (now.getTime() - at.getTime()) / 1000;
  return elapsed < 0 || elapsed >= STALE_AFTER_S;
}

const liveAccount = (me: { isAws?: unknown } | undefined): boolean => Number(me?.isAws) === 1;

export function createLiveLink(deps: LiveLinkDeps) {
  /** The newest connection (the window slot `socketio`); senders use it. */
  let current: LinkSocket | null = null;
  /** Replaced connections, kept until the current one is registered. */
  const older = new Set<LinkSocket>();
  /** Connections that have been up at least once (a later `connect` is the client's own reconnection). */
  const wasUp = new WeakSet<LinkSocket>();
  /** The current connection went down: signals sent meanwhile never reached this device. */
  let lost = false;
  let client: Promise<Connect> | null = null;

  const storedId = (): string => deps.storage.get(SOCKET_ID_KEY) || '';

  function register(socket: LinkSocket, mId: string): void {
    const stored = storedId();
    socket.emit('connected', mId, stored || null, deviceKind(deps.userAgent()));
    if (stored) socket.emit('connectClose', { mId, id: stored });
  }

  function onConnectBack(socket: LinkSocket, answer: unknown): void {
    if (socket !== current) return; // a replaced connection's late answer names a dead id
    const a = answer as { val?: unknown; id?: unknown } | null;
    if (!a || Number(a.val) !== 1 || typeof a.id !== 'string' || a.id === '') return;
    deps.storage.set(SOCKET_ID_KEY, a.id);
    deps.storage.set(SOCKET_TIME_KEY, stamp14(deps.now()));
    for (const old of older) old.close();
    older.clear();
    if (lost) {
      lost = false;
      // Whatever changed while the link was down was never signalled: look once.
      deps.raiseNotify();
    }
  }

  function open(connect: Connect): void {
    const me = deps.member();
    if (!liveAccount(me)) return;
    const mId = String(me?.mId ?? '');
    const previous = current;
    const socket = connect(deps.nodeUrl(), { ...CONNECTION_OPTIONS });
    current = socket;
    if (previous) {
      // A connection that is down carries nothing: it goes at once. One that is up
      // keeps carrying signals until the new one is registered.
      if (previous.connected) older.add(previous);
      else previous.close();
    }
    socket.on('connectBack', (answer: unknown) => onConnectBack(socket, answer));
    socket.on('message', (signal: unknown) => onNodeMessage(signal));
    socket.on('connect', () => {
      if (!wasUp.has(socket)) {
        wasUp.add(socket);
        return;
      }
      // The client reconnected by itself: the server gave it a new id that no
      // registration names yet.
      if (socket === current) register(socket, mId);
    });
    socket.on('disconnect', (reason: unknown) => {
      if (socket === current && reason !== 'io client disconnect') lost = true;
    });
    // Also a link that could not be made at all has missed whatever happened meanwhile.
    socket.on('connect_error', () => {
      if (socket === current) lost = true;
    });
    // Queued until the connection is up: `connected` first, then `connectClose`.
    register(socket, mId);
  }

  function nodeConnect(): void {
    if (!liveAccount(deps.member())) return;
    client ??= deps.load().catch((e: unknown) => {
      client = null;
      throw e;
    });
    client.then(open, (e: unknown) => console.error('real-time client not loaded', e));
  }

  function isNodeStale(): boolean {
    return isStale(deps.storage.get(SOCKET_TIME_KEY), deps.now());
  }

  function onNodeMessage(signal: unknown): void {
    if (!signal || typeof signal !== 'object') return;
    const s = signal as { data?: unknown; id?: unknown };
    if (s.data !== 2 && s.data !== '2') return;
    // Only a signal naming this device's own registration is its own; one with no
    // sender, or the empty sender, is for every device.
    const own = storedId();
    if (typeof s.id === 'string' && s.id !== '' && s.id === own) return;
    deps.raiseNotify();
  }

  function nodePushTo(target: string, sender?: string): void {
    if (!liveAccount(deps.member()) || !current) return;
    if (sender === undefined) current.emit('pushTo', target);
    else current.emit('pushTo', target, sender);
  }

  function closeLiveLink(): void {
    for (const s of older) s.close();
    older.clear();
    current?.close();
    current = null;
    lost = false;
  }

  return {
    nodeConnect,
    isNodeStale,
    onNodeMessage,
    nodePushTo,
    /** The keepers' body: a new connection every tick, without the staleness test. */
    keeperTick: nodeConnect,
    closeLiveLink,
    /** The newest connection, or null. */
    current: (): LinkSocket | null => current,
  };
}

export type LiveLink = ReturnType<typeof createLiveLink>;

/** Resolves once the screen has painted, so the real-time client never delays the first screen. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf !== 'function') return resolve();
    raf(() => setTimeout(resolve, 0));
  });
}

export const liveLink: LiveLink = createLiveLink({
  async load() {
    await afterPaint();
    const mod = await import('socket.io-client');
    const io = mod.default as unknown as Connect;
    return (url, options) => io(url, options);
  },
  storage,
  member: () => param.me,
  nodeUrl: () => param.node || settings.nodeUrl,
  now: () => new Date(),
  userAgent: () => device.userAgent(),
  raiseNotify,
});

export const { nodeConnect, isNodeStale, onNodeMessage, nodePushTo, closeLiveLink } = liveLink;
