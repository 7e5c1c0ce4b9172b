// The sign-in cookies: Secure whenever the app is served over https.
import Cookies from 'js-cookie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cookies } from '@/platform/cookies';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cookie flags', () => {
  it.each([
    ['https:', true],
    ['http:', false],
    ['capacitor:', false],
  ])('served over %s: Secure %s, for 365 days and for the session alike', (protocol, secure) => {
    // The flag follows from the protocol, so the stub has to be in place before the cookies are
    // set.
    vi.stubGlobal('location', { protocol });
    const set = vi.spyOn(Cookies, 'set').mockImplementation(() => undefined);
    cookies.set('sId', 'S');
    cookies.setForSession('sessId', '');
    // The options are the third argument of the library's set. The session cookie is compared in
    // full, because an expiry there would make it outlast the session.
    expect(set.mock.calls[0][2]).toMatchObject({ expires: 365, secure, sameSite: 'Lax' });
    expect(set.mock.calls[1][2]).toEqual({ secure, sameSite: 'Lax' });
  });
});
