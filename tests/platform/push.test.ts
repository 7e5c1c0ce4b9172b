/*
 * Checks how a device is registered for push and how its token is reported to the service. The
 * report asks the backend for an installation id, looks up the record of that id, takes the token
 * from it and sends it with the stored sign-in; if a step before the request yields nothing or
 * fails, it ends with false and no request. A fake backend and injected dependencies stand in for
 * the device and the network, except in one test that uses the real defaults with a stubbed fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PushBackend, registerDevice, webPushBackend } from '@/platform/push';
import { type ReportDeps, reportDeviceToken } from '@/services/pushReport';

const SERVICE = 'https://service.example';

/**
 * The overrides are spread last and so replace the defaults; a replaced method no longer writes to
 * calls.
 */
function fakeBackend(over: Partial<PushBackend> = {}): PushBackend & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async setReceiveHandler() {
      calls.push('handler');
    },
    async register(app, client) {
      calls.push(`register ${app} ${client}`);
    },
    async enableReceiptStatus() {
      calls.push('receipt');
    },
    async installationId() {
      return 'inst-1';
    },
    async installationRecord(id) {
      // Answers for one id only, so the token arrives just when the id from installationId is
      // really used for the lookup.
      return id === 'inst-1' ? { deviceToken: 'tok:A/1' } : null;
    },
    ...over,
  };
}

function deps(
  login: string | null,
  get = vi.fn(async () => ({})),
  session: string | null = login ? 'S1' : null,
): ReportDeps & { get: typeof get } {
  return { get, storedLogin: () => login, storedSession: () => session, serviceUrl: SERVICE, apiKey: 'K' };
}

describe('device-token report', () => {
  // Without a sign-in the member id is sent as the text 'null' and the session as an empty text;
  // neither field is left out.
  it.each([
    ['a stored sign-in', 'm12345678901234', 'm12345678901234', 'S1'],
    ['no stored sign-in', null, 'null', ''],
  ])(
    'with %s sends fcm=1, the member id, the token, the key and the session to the default service',
    async (_, login, mId, sId) => {
      const d = deps(login);
      expect(await reportDeviceToken(fakeBackend(), d)).toBe(true);
      expect(d.get).toHaveBeenCalledTimes(1);
      expect(d.get).toHaveBeenCalledWith(`${SERVICE}/api/Android/getUuid.php`, {
        fcm: 1,
        mId,
        uuid: 'tok:A/1',
        key: 'K',
        sId,
      });
    },
  );

  it('goes to the default service, even with a server-package domain stored', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    const { settings } = await import('@/config/settings');
    const { buildUtilsFromStorage, utils } = await import('@/config/utils');
    localStorage.clear();
    localStorage.setItem('domain', 'https://pkg.example');
    buildUtilsFromStorage();
    // Proves that the stored domain took effect; otherwise the check on the address below would
    // pass without showing anything.
    expect(utils.API_URL).toBe('https://pkg.example/App');
    await reportDeviceToken(fakeBackend());
    const url = String((fetchMock.mock.calls[0] as unknown as [string])[0]);
    expect(url).toBe(
      `${settings.serviceUrl}/api/Android/getUuid.php?fcm=1&mId=null&uuid=tok%3AA%2F1&key=${settings.apiKey}&sId=`,
    );
    // Storage is cleared before the rebuild, so the shared utils go back to their defaults and the
    // stored domain does not reach later tests.
    localStorage.clear();
    buildUtilsFromStorage();
    vi.unstubAllGlobals();
  });

  it.each<[string, Partial<PushBackend>]>([
    ['no installation id', { installationId: async () => null }],
    ['the id lookup fails', { installationId: async () => Promise.reject(new Error('down')) }],
    ['the record lookup fails', { installationRecord: async () => Promise.reject(new Error('down')) }],
    ['a record without a token', { installationRecord: async () => ({}) }],
  ])('ends silently when there is %s', async (_, over) => {
    const d = deps('m12345678901234');
    // A failing lookup ends as a resolved false too, so callers need no catch.
    await expect(reportDeviceToken(fakeBackend(over), d)).resolves.toBe(false);
    expect(d.get).not.toHaveBeenCalled();
  });

  it('stays silent when the report request fails', async () => {
    const d = deps(
      null,
      vi.fn(async () => Promise.reject(new Error('HTTP 500'))),
    );
    // True here says that a token was found and the request made, not that the service accepted
    // it.
    await expect(reportDeviceToken(fakeBackend(), d)).resolves.toBe(true);
  });

  it('reports nothing from a browser, which has no installation', async () => {
    const d = deps(null);
    expect(await reportDeviceToken(webPushBackend, d)).toBe(false);
    expect(d.get).not.toHaveBeenCalled();
  });
});

describe('device registration', () => {
  it('sets the receive handler, registers with both keys, then turns on receipt status', async () => {
    const pb = fakeBackend();
    // Different letters for the two keys, so that exchanging them would show in the recorded call.
    await registerDevice(pb, { pushAppKey: 'a'.repeat(64), pushClientKey: 'b'.repeat(64) });
    expect(pb.calls).toEqual(['handler', `register ${'a'.repeat(64)} ${'b'.repeat(64)}`, 'receipt']);
  });

  it('swallows a failed registration', async () => {
    const pb = fakeBackend({ register: async () => Promise.reject(new Error('refused')) });
    await expect(registerDevice(pb, { pushAppKey: 'a', pushClientKey: 'b' })).resolves.toBeUndefined();
  });
});
