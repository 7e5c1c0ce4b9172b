// @vitest-environment node
import type { AddressInfo } from 'node:net';
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import type { Relay } from '../../devserver/realtime';
import { DEMO, KATO, SATO } from '../../devserver/seed';

type Socket = ReturnType<typeof io>;
/**
 * The `id` key is optional because a push without a sender leaves it out, whereas an empty sender
 * still arrives as `id: ''`. The first two tests below hold these two cases apart.
 */
type Signal = { data: unknown; id?: unknown };

let relay: Relay;
let server: DevServer;
let url: string;
/**
 * Sockets opened by a test. `afterEach` empties this array with `splice(0)`, so the next test
 * starts with none.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  server = buildServer({ apiKey: 'k', demoPassword: 'secret-pass', testHooks: true });
  relay = server.relay;
  // Port 0 lets the system pick a free port, so `url` can be built only after `listen` has
  // resolved.
  const srv = await relay.listen(0, '127.0.0.1');
  url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // Clients go first: the restart test's socket reconnects by itself and would keep trying once
  // the server is gone.
  for (const s of sockets.splice(0)) s.close();
  await server.app.close();
  await relay.close();
});

function connect(): Socket {
  // `forceNew` gives two sockets to the same address separate connections, which the tests with
  // several devices of one member need. Without reconnection, a dropped socket stays dropped.
  const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  sockets.push(s);
  return s;
}
/**
 * Call this before the step that triggers the event, since an event that came earlier is missed.
 * The promise does not reject, so a missing event shows up as a test timeout.
 */
const next = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve));

/** Connects and registers for `mId`; answers the connection id the server gave. */
async function register(mId: string, stored: string | null = null): Promise<[Socket, string]> {
  const s = connect();
  const back = next<{ val: number; id: string }>(s, 'connectBack');
  s.emit('connected', mId, stored, 1);
  const answer = await back;
  expect(answer.val).toBe(1);
  return [s, answer.id];
}

describe('real-time relay', () => {
  it('relays pushTo to every connection of the target only, with the sender as id', async () => {
    const [phone] = await register(SATO);
    const [tablet] = await register(SATO);
    const [other] = await register(KATO);
    const [writer] = await register(DEMO);
    const got = [next<Signal>(phone, 'message'), next<Signal>(tablet, 'message')];
    // Kato's listener is set before the push. A signal sent to him by mistake would be taken
    // first, and its id would be '' instead of 'marker'.
    const otherGot = next<Signal>(other, 'message');
    writer.emit('pushTo', SATO, '');
    expect(await Promise.all(got)).toEqual([
      { data: 2, id: '' },
      { data: 2, id: '' },
    ]);
    // Signals to one connection arrive in order: the first Kato gets is the marker.
    server.relayChange([KATO], 'marker');
    expect(await otherGot).toEqual({ data: 2, id: 'marker' });
  });

  it('sends no id for a push without sender, and drops the registration named by connectClose', async () => {
    const [, oldId] = await register(SATO);
    // The second registration passes the first id as the stored one. Sato then has two
    // registrations until `connectClose` names the old id.
    const [fresh, freshId] = await register(SATO, oldId);
    const [writer] = await register(DEMO);
    fresh.emit('connectClose', { mId: SATO, id: oldId });
    // Events of one connection are handled in order: once this answer is back, so is the close.
    const back = next(fresh, 'connectBack');
    fresh.emit('connected', SATO, freshId, 1);
    await back;
    expect(relay.registrations()[SATO]).toEqual([freshId]);

    const got = next<Signal>(fresh, 'message');
    writer.emit('pushTo', SATO, null);
    const signal = await got;
    expect(signal).toEqual({ data: 2 });
    expect(signal).not.toHaveProperty('id');
    const hook = await server.app.inject({ method: 'POST', url: '/__test/relay', payload: { to: SATO } });
    // The test leaves Sato's first socket open, yet the count is 1 because its registration is
    // gone.
    expect(hook.json()).toEqual({ sent: 1 });
  });

  it('acts out a restart: connections drop, new ones are refused for the given time, then come again', async () => {
    // This socket is opened without `connect()` because it has to reconnect. A fixed 100 ms delay
    // with no random spread leaves room for several refused tries within the 600 ms.
    const s = io(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 100,
      randomizationFactor: 0,
    });
    sockets.push(s);
    await next(s, 'connect');
    const reasons: string[] = [];
    s.on('disconnect', (r: string) => reasons.push(r));
    let refused = 0;
    s.on('connect_error', () => {
      refused += 1;
    });
    const started = Date.now();
    const hook = await server.app.inject({
      method: 'POST',
      url: '/__test/live/restart',
      payload: { ms: 600 },
    });
    expect(hook.json()).toEqual({ dropped: 1 });
    await next(s, 'reconnect');
    // The transport went, so the client tried again by itself, and was refused until the time was up.
    expect(reasons).toEqual(['transport close']);
    expect(refused).toBeGreaterThanOrEqual(2);
    // The bound lies 50 ms below the 600 ms asked for, to leave some room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    const live = (await server.app.inject({ method: 'GET', url: '/__test/live' })).json();
    expect(live.open).toBe(1);
    // The refused tries are not listed: the first entry is the dropped connection with its closing
    // time, the second the one that is open now.
    expect(live.connections).toHaveLength(2);
    expect(live.connections[0].closed).toEqual(expect.any(Number));
    expect(live.connections[1].closed).toBeUndefined();
  });

  it('refuses to register an unknown member', async () => {
    // `register()` cannot be used here, as it expects `val` to be 1.
    const s = connect();
    const back = next<{ val: number }>(s, 'connectBack');
    s.emit('connected', 'm9999999999999', null, 1);
    expect((await back).val).toBe(0);
    expect(relay.registrations()).toEqual({});
  });
});
