// The real-time relay (Socket.IO 2). It carries no data, only "something changed
// for you": a device registers its connection for a member (`connected`, answered
// by `connectBack`), retires an older registration (`connectClose`), and asks for
// a signal to a member (`pushTo`), which goes out as `message` {data: 2, id: sender}
// to every connection registered for that member.
import http from 'node:http';
import SocketIO from 'socket.io';

export interface LiveEvent {
  event: string;
  socket: string;
  args: unknown[];
}

/** One connection as the relay saw it: when it opened, whom it registered for, when it closed. */
export interface LiveConnection {
  id: string;
  mId?: string;
  opened: number;
  closed?: number;
}

export interface Relay {
  /** Serves the relay on an existing HTTP server. */
  attach(server: http.Server): void;
  /** Serves the relay on its own HTTP server. */
  listen(port: number, host: string): Promise<http.Server>;
  /** Sends the change signal to every connection registered for `to`; answers how many got it. */
  push(to: string, sender?: string | null, data?: unknown): number;
  /** Member id → registered connection ids. */
  registrations(): Record<string, string[]>;
  /** Every event received, in order (kept for the test hooks). */
  events: LiveEvent[];
  /** Every connection, in the order they opened (kept for the test hooks). */
  connections: LiveConnection[];
  /** Connections open now. */
  openCount(): number;
  /**
   * Acts out a restart: every connection drops (as when the process dies) and
   * new ones are refused for `ms`. Answers how many dropped.
   */
  outage(ms: number): number;
  close(): Promise<void>;
}

const MAX_EVENTS = 2000;

export function createRelay(opts: { isMember(mId: string): boolean; now?: () => number }): Relay {
  const now = opts.now ?? (() => Date.now());
  let refuseUntil = 0;
  const io = SocketIO({ serveClient: false });
  const engineOptions = {
    // Handshakes are refused while a restart is acted out.
    allowRequest: (_req: http.IncomingMessage, done: (err: string | null, ok: boolean) => void) =>
      done(null, now() >= refuseUntil),
  };
  const byMember = new Map<string, Set<string>>();
  const events: LiveEvent[] = [];
  const connections: LiveConnection[] = [];
  let server: http.Server | undefined;

  const record = (event: string, socket: string, args: unknown[]) => {
    events.push({ event, socket, args });
    if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
  };

  const drop = (mId: string, id: string) => {
    const set = byMember.get(mId);
    if (!set) return;
    set.delete(id);
    if (!set.size) byMember.delete(mId);
  };

  const push = (to: string, sender?: string | null, data: unknown = 2): number => {
    const ids = byMember.get(to);
    if (!ids) return 0;
    // A signal without a sender carries no `id` at all.
    const payload = sender === undefined || sender === null ? { data } : { data, id: sender };
    let sent = 0;
    for (const id of ids) {
      const socket = io.sockets.connected[id];
      if (!socket) continue;
      socket.emit('message', payload);
      sent += 1;
    }
    return sent;
  };

  io.on('connection', (socket) => {
    const seen: LiveConnection = { id: socket.id, opened: now() };
    connections.push(seen);
    if (connections.length > MAX_EVENTS) connections.splice(0, connections.length - MAX_EVENTS);
    socket.on('connected', (...args: unknown[]) => {
      record('connected', socket.id, args);
      const mId = args[0];
      if (typeof mId !== 'string' || !opts.isMember(mId)) {
        socket.emit('connectBack', { val: 0, id: '' });
        return;
      }
      let set = byMember.get(mId);
      if (!set) {
        set = new Set();
        byMember.set(mId, set);
      }
      set.add(socket.id);
      seen.mId = mId;
      socket.emit('connectBack', { val: 1, id: socket.id });
    });
    socket.on('connectClose', (...args: unknown[]) => {
      record('connectClose', socket.id, args);
      const arg = args[0] as { mId?: unknown; id?: unknown } | undefined;
      if (arg && typeof arg.mId === 'string' && typeof arg.id === 'string' && arg.id !== socket.id) {
        drop(arg.mId, arg.id);
      }
    });
    socket.on('pushTo', (...args: unknown[]) => {
      record('pushTo', socket.id, args);
      if (typeof args[0] === 'string') push(args[0], args[1] as string | null | undefined);
    });
    socket.on('disconnect', () => {
      seen.closed = now();
      for (const mId of [...byMember.keys()]) drop(mId, socket.id);
    });
  });

  return {
    attach(srv) {
      server = srv;
      io.attach(srv, engineOptions);
    },
    listen(port, host) {
      const srv = http.createServer();
      this.attach(srv);
      return new Promise((resolve, reject) => {
        srv.once('error', reject);
        srv.listen(port, host, () => resolve(srv));
      });
    },
    push,
    registrations() {
      const out: Record<string, string[]> = {};
      for (const [mId, set] of byMember) out[mId] = [...set];
      return out;
    },
    events,
    connections,
    openCount: () => Object.keys(io.sockets.connected).length,
    outage(ms) {
      refuseUntil = now() + ms;
      const open = Object.values(io.sockets.connected);
      // The transport goes, not the namespace: the clients see a lost connection and try again.
      for (const socket of open) (socket.conn as unknown as { close(): void }).close();
      return open.length;
    },
    close() {
      return new Promise((resolve) => {
        for (const socket of Object.values(io.sockets.connected)) socket.disconnect(true);
        byMember.clear();
        if (server?.listening) {
          server.close(() => resolve());
          server.closeAllConnections?.();
        } else resolve();
      });
    },
  };
}
