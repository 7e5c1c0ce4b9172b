/*
 * Tests the socket link that tells a device about changes made elsewhere: when its stored time is
 * stale, what it sends on connecting, how a new connection takes over from the old one, and when
 * it raises the notify flag. setup builds a link over an in-memory store and a loader that makes
 * fake sockets, and keeps them in order of creation. A test opens connections with connect and
 * next, then plays the server by calling up, registered, down or fire. A connection counts as
 * registered only after a connectBack with val 1 and an id, so the order of these calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_OPTIONS,
  createLiveLink,
  deviceKind,
  isStale,
  type LinkSocket,
  stamp14,
} from '@/app/liveLink';

type Handler = (...args: unknown[]) => void;

/** A socket.io-client socket as far as the link uses it; the test plays the server. */
class FakeSocket implements LinkSocket {
  /**
   * connected follows the line and closed records that the link itself called close, so a test can
   * tell a drop from a deliberate end.
   */
  connected = false;
  closed = false;
  /**
   * Each emit is kept with all its arguments, also before up is called, so a test can compare both
   * the order and the exact number of arguments.
   */
  emitted: unknown[][] = [];
  private handlers = new Map<string, Handler[]>();
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {}
  on(event: string, fn: Handler) {
    // Several handlers may listen to one event and run in the order they were added. Firing an
    // event nobody listens to does nothing.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
  }
  close() {
    // No disconnect event is fired from here; a test that needs one calls down with the reason.
    this.closed = true;
    this.connected = false;
  }
  fire(event: string, ...args: unknown[]) {
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
  up() {
    // The flag is set before the event fires, so a handler that looks at connected sees the new
    // state. down keeps the same order.
    this.connected = true;
    this.fire('connect');
  }
  down(reason = 'transport close') {
    this.connected = false;
    this.fire('disconnect', reason);
  }
  registered(id: string) {
    this.fire('connectBack', { val: 1, id });
  }
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120 Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

function setup(opts: { isAws?: number; storedId?: string; ua?: string } = {}) {
  const store = new Map<string, string>();
  // The id of an earlier session has to be in the store before the link is used, because it is
  // what the connected and connectClose messages carry.
  if (opts.storedId) store.set('autoSocketId', opts.storedId);
  const sockets: FakeSocket[] = [];
  const raiseNotify = vi.fn();
  // The link gets this same object at each call of member, so a test can change isAws later and
  // the link sees it.
  const me = { mId: 'm1000000000001', isAws: opts.isAws ?? 1 };
  // Like the real client module, this loads through a promise and yields a function that opens a
  // socket. It is a spy, so a test can prove that nothing was loaded.
  const load = vi.fn(async () => (url: string, options: Record<string, unknown>) => {
    const s = new FakeSocket(url, options);
    sockets.push(s);
    return s;
  });
  const link = createLiveLink({
    load,
    storage: { get: (k) => store.get(k) ?? null, set: (k, v) => store.set(k, String(v)) },
    member: () => me,
    nodeUrl: () => 'http://rt.test',
    now: () => new Date(),
    userAgent: () => opts.ua ?? IPHONE,
    raiseNotify,
  });
  /** nodeConnect, then the client module's promise. */
  const connect = async () => {
    link.nodeConnect();
    // nodeConnect returns before the client module has loaded, so the socket appears only some
    // turns later and has to be waited for.
    await vi.waitFor(() => expect(sockets.length).toBeGreaterThan(0));
    await Promise.resolve();
  };
  return { link, sockets, store, raiseNotify, me, load, connect };
}

/** Opens one more connection and answers the socket it made. */
async function next(s: ReturnType<typeof setup>): Promise<FakeSocket> {
  // The count before the call is also the index of the socket about to be made, so the right one
  // is returned however many came earlier.
  const before = s.sockets.length;
  s.link.nodeConnect();
  await vi.waitFor(() => expect(s.sockets.length).toBe(before + 1));
  return s.sockets[before];
}

beforeEach(() => {
  vi.useRealTimers();
});

describe('staleness, in elapsed seconds', () => {
  // Month 11 is December. The day can be passed in so that a row can cross midnight into the 27th.
  const at = (h: number, m: number, s: number, day = 26) => new Date(2026, 11, day, h, m, s);
  it.each([
    ['nothing stored', null, at(12, 0, 0), true],
    ['an empty text', '', at(12, 0, 0), true],
    ['not a stamp', '2026-12-26 12:00', at(12, 0, 0), true],
    ['24 s old', '20261226120000', at(12, 0, 24), false],
    ['25 s old', '20261226120000', at(12, 0, 25), true],
    ['1 s old across a minute (not a 41 difference)', '20261226120059', at(12, 1, 0), false],
    ['15 s old across midnight', '20261226235950', at(0, 0, 5, 27), false],
    ['an hour old', '20261226110000', at(12, 0, 0), true],
    ['in the future', '20261226120010', at(12, 0, 0), true],
  ])('%s: stale %s', (_name, stored, now, stale) => {
    // A stamp is fresh below 25 s, so 24 passes and 25 does not. The age comes from real times,
    // not from subtracting the digits: 12:00:59 to 12:01:00 is 1 s although 100 - 59 gives 41. A
    // stamp from the future counts as stale, like one that cannot be read.
    expect(isStale(stored, now)).toBe(stale);
  });

  it('writes its stamps as local YYYYMMDDHHmmss', () => {
    expect(stamp14(new Date(2026, 0, 2, 3, 4, 5))).toBe('20260102030405');
  });
});

describe('device kind sent with connected', () => {
  it.each([
    ['an iPhone', IPHONE, 1],
    ['an Android phone', ANDROID_PHONE, 2],
    ['an iPad', IPAD, 3],
    ['an Android tablet', ANDROID_TABLET, 3],
    ['a desktop browser', DESKTOP, 1],
    ['a word at the very start does not count', 'Android Mobile', 1],
  ])('%s → %i', (_name, ua, kind) => {
    // Android with Mobile gives 2 and Android without it gives 3, as does an iPad. Everything else
    // in the table gives 1, so an iPhone and a desktop browser look the same. The last row shows
    // that a match at position 0 is not counted.
    expect(deviceKind(ua)).toBe(kind);
  });
});

describe('nodeConnect', () => {
  it('does nothing for an account without the live link, not even load the client', async () => {
    const s = setup({ isAws: 0 });
    s.link.nodeConnect();
    await Promise.resolve();
    expect(s.load).not.toHaveBeenCalled();
    expect(s.sockets).toHaveLength(0);
  });

  it('with no stored id: connected carries null and no connectClose goes out', async () => {
    const s = setup({ ua: ANDROID_PHONE });
    await s.connect();
    const [socket] = s.sockets;
    expect(socket.url).toBe('http://rt.test');
    expect(socket.options).toMatchObject(CONNECTION_OPTIONS);
    // up has not been called yet: the message goes out as soon as the socket exists, without
    // waiting for the connect event. Its fields are the member id, the stored id (null here) and
    // the device kind, 2 for an Android phone.
    expect(socket.emitted).toEqual([['connected', 'm1000000000001', null, 2]]);
  });

  it('with a stored id: connected, then connectClose for that id; connectBack stores the new id and time', async () => {
    const s = setup({ storedId: 'old-id' });
    await s.connect();
    const [socket] = s.sockets;
    // The order matters in this comparison: the device announces itself first and only then asks
    // for its old id to be closed.
    expect(socket.emitted).toEqual([
      ['connected', 'm1000000000001', 'old-id', 1],
      ['connectClose', { mId: 'm1000000000001', id: 'old-id' }],
    ]);
    socket.up();
    socket.registered('new-id');
    expect(s.store.get('autoSocketId')).toBe('new-id');
    // The link is no longer stale because the answer stored the time along with the id.
    expect(s.link.isNodeStale()).toBe(false);
  });

  it.each([
    ['val 0', { val: 0, id: 'x' }],
    ['no id', { val: 1 }],
    ['nothing', undefined],
  ])('a connectBack with %s stores nothing', async (_name, answer) => {
    const s = setup();
    await s.connect();
    // A refused or incomplete answer must write neither the id nor the time. The link therefore
    // still counts as stale, and a missing body must not throw.
    s.sockets[0].fire('connectBack', answer);
    expect(s.store.has('autoSocketId')).toBe(false);
    expect(s.link.isNodeStale()).toBe(true);
  });

  it('keeps the previous connection until the new one is registered, then closes it', async () => {
    const s = setup();
    await s.connect();
    const first = s.sockets[0];
    first.up();
    first.registered('id-1');
    const second = await next(s);
    // The two connections overlap on purpose, so that a signal can still arrive over the first
    // one. Even an open second socket is not enough; the first closes only when the second has its
    // connectBack.
    expect(first.closed).toBe(false);
    second.up();
    expect(first.closed).toBe(false);
    second.registered('id-2');
    expect(first.closed).toBe(true);
    expect(s.store.get('autoSocketId')).toBe('id-2');
    // The replaced connection's late answer names a dead id: ignored.
    first.registered('id-1-again');
    expect(s.store.get('autoSocketId')).toBe('id-2');
  });

  it('closes a previous connection that is down at once, so none pile up while the server is away', async () => {
    const s = setup();
    await s.connect();
    const first = s.sockets[0];
    first.up();
    first.registered('id-1');
    first.down();
    const second = await next(s);
    // second never came up, so opening the third closes it at once, just as first was closed after
    // its drop. Only the newest attempt stays open.
    const third = await next(s);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(true);
    expect(third.closed).toBe(false);
  });

  it('closeLiveLink closes every connection', async () => {
    const s = setup();
    await s.connect();
    // With the first socket up, the next call leaves it open beside the second, so closeLiveLink
    // has two connections to close and not just the current one.
    s.sockets[0].up();
    const second = await next(s);
    s.link.closeLiveLink();
    expect(s.sockets[0].closed).toBe(true);
    expect(second.closed).toBe(true);
    expect(s.link.current()).toBeNull();
  });
});

describe('signals lost while the link was down', () => {
  it('a keeper connection registered after a drop raises the flag once', async () => {
    const s = setup();
    await s.connect();
    const first = s.sockets[0];
    first.up();
    first.registered('id-1');
    // A first registration without an earlier failure has missed nothing, so it raises no flag.
    expect(s.raiseNotify).not.toHaveBeenCalled();
    first.down();
    const second = await next(s);
    second.up();
    second.registered('id-2');
    // The flag waits for the registration of the new connection, not for the drop or for the bare
    // connect event.
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
    // The next keeper tick on a healthy link raises nothing.
    const third = await next(s);
    third.up();
    third.registered('id-3');
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
  });

  it('a link that could not be made at first counts as lost too', async () => {
    const s = setup();
    await s.connect();
    // Signals may have been sent while the first attempt was failing, so this error marks the link
    // as lost and the later registration raises the flag.
    s.sockets[0].fire('connect_error', new Error('refused'));
    s.sockets[0].up();
    s.sockets[0].registered('id-1');
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
  });

  it('the client reconnecting by itself registers its new id and looks once', async () => {
    const s = setup();
    await s.connect();
    const socket = s.sockets[0];
    socket.up();
    socket.registered('id-1');
    socket.down();
    // Emptying the record leaves only what the reconnect sends for the comparison below.
    socket.emitted.length = 0;
    // The same socket comes up again, so nodeConnect is not involved: the connect event alone must
    // announce the device, now with id-1 as the old id to close.
    socket.up();
    expect(socket.emitted).toEqual([
      ['connected', 'm1000000000001', 'id-1', 1],
      ['connectClose', { mId: 'm1000000000001', id: 'id-1' }],
    ]);
    socket.registered('id-2');
    expect(s.store.get('autoSocketId')).toBe('id-2');
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
  });

  it('closing by the app itself is no loss', async () => {
    const s = setup();
    await s.connect();
    const socket = s.sockets[0];
    socket.up();
    socket.registered('id-1');
    // This is the reason socket.io-client gives when the app itself closed the socket. It must not
    // count as a loss, or each deliberate close would lead to a needless flag at the next
    // registration.
    socket.down('io client disconnect');
    const second = await next(s);
    second.up();
    second.registered('id-2');
    expect(s.raiseNotify).not.toHaveBeenCalled();
  });
});

describe('onNodeMessage', () => {
  it.each([
    ['its own id', { data: 2, id: 'own-id' }, false],
    ['another device', { data: 2, id: 'other-id' }, true],
    ['the empty sender (chat writes reach the writer too)', { data: 2, id: '' }, true],
    ['no sender (foreign to every device)', { data: 2 }, true],
    ['data as text', { data: '2', id: 'other-id' }, true],
    ['another kind of data', { data: 1, id: 'other-id' }, false],
    ['no body', null, false],
    ['a text body', 'hello', false],
  ])('%s → flag %s', (_name, signal, raised) => {
    const s = setup({ storedId: 'own-id' });
    s.link.onNodeMessage(signal);
    // The flag goes up when data is 2, as a number or as text, and the sender is not this device's
    // stored id. An empty or absent sender therefore counts as foreign, and a body that is not an
    // object is ignored without an error.
    expect(s.raiseNotify).toHaveBeenCalledTimes(raised ? 1 : 0);
  });

  it('with no stored id, a signal without a sender is still foreign', () => {
    const s = setup();
    // Here the stored id and the sender are both absent. Taking two absent values for a match
    // would wrongly treat the signal as the device's own.
    s.link.onNodeMessage({ data: 2 });
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
  });

  it('is what every connection listens to', async () => {
    const s = setup({ storedId: 'own-id' });
    await s.connect();
    s.sockets[0].fire('message', { data: 2, id: 'x' });
    expect(s.raiseNotify).toHaveBeenCalledTimes(1);
  });
});

describe('nodePushTo', () => {
  it('sends exactly one pushTo over the newest connection, with the sender as given', async () => {
    const s = setup();
    await s.connect();
    const newest = await next(s);
    // The older socket is still open, so its count is noted to prove that neither push goes out
    // over it.
    const before = s.sockets[0].emitted.length;
    s.link.nodePushTo('m1000000000002', '');
    s.link.nodePushTo('m1000000000003');
    // An empty sender travels as a third argument, while an omitted one adds none. The server can
    // thus tell the two calls apart.
    expect(newest.emitted.filter((e) => e[0] === 'pushTo')).toEqual([
      ['pushTo', 'm1000000000002', ''],
      ['pushTo', 'm1000000000003'],
    ]);
    expect(s.sockets[0].emitted).toHaveLength(before);
  });

  it('sends nothing without a connection or without the live link', async () => {
    const s = setup();
    // No socket exists yet, so this call must simply do nothing: it may not throw, and it is not
    // kept for later, since the socket opened next shows no pushTo.
    s.link.nodePushTo('m1000000000002', '');
    await s.connect();
    // The connection stays open while the member loses the live link, which shows that isAws is
    // read at each push and not just when connecting.
    s.me.isAws = 0;
    s.link.nodePushTo('m1000000000002', '');
    expect(s.sockets[0].emitted.filter((e) => e[0] === 'pushTo')).toEqual([]);
  });
});
