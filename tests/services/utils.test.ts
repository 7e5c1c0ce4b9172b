/*
 * Checks how the shared table of endpoint addresses is built from the default service or a stored
 * domain. The table is changed in place, so each test ends with a rebuild to the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils, buildUtilsFromStorage, UTIL_PATHS, utils } from '@/config/utils';
import { clearSession } from '@/services/auth';
import { wipeDevice } from './fakeFetch';

afterEach(() => {
  wipeDevice();
  buildUtils(settings.serviceUrl);
});

describe('endpoint table', () => {
  it('lies under the default service when no domain is stored', () => {
    buildUtilsFromStorage();
    expect(utils.API_URL).toBe(settings.serviceUrl);
    // Each path begins with a slash, so a base ending in one would give a double slash in every
    // address.
    expect(utils.API_URL.endsWith('/')).toBe(false);
    expect(utils.API_COMET).toBe(`${settings.serviceUrl}/api/comet/`);
    expect(utils.API_KEY).toBe(settings.apiKey);
    // Pins the number of entries, so adding or removing a path means changing this figure too.
    expect(Object.keys(UTIL_PATHS)).toHaveLength(22);
    for (const [key, path] of Object.entries(UTIL_PATHS)) {
      expect(path).toMatch(/^\/api\/.*\/$/);
      expect(utils[key as keyof typeof UTIL_PATHS]).toBe(settings.serviceUrl + path);
    }
  });

  it('lies under <domain>/App when a domain is stored, and back at the default after a wipe', () => {
    localStorage.setItem('domain', 'https://org.example');
    buildUtilsFromStorage();
    expect(utils.API_URL).toBe('https://org.example/App');
    expect(utils.API_LOGIN).toBe('https://org.example/App/api/login/');
    for (const key of Object.keys(UTIL_PATHS))
      expect(utils[key as keyof typeof UTIL_PATHS].startsWith('https://org.example/App/api/')).toBe(true);

    clearSession();
    expect(localStorage.getItem('domain')).toBeNull();
    // No rebuild is called here: clearSession itself both removes the domain and resets the table.
    expect(utils.API_LOGIN).toBe(`${settings.serviceUrl}/api/login/`);
  });

  it('an empty stored domain counts as none', () => {
    localStorage.setItem('domain', '');
    buildUtilsFromStorage();
    expect(utils.API_URL).toBe(settings.serviceUrl);
  });

  it('is built from the stored domain when the module loads', async () => {
    localStorage.setItem('domain', 'https://pkg.example');
    // The module was already loaded by the import above, before the domain was stored. Dropping
    // the module cache makes the next import run its top-level code again.
    vi.resetModules();
    const fresh = await import('@/config/utils');
    expect(fresh.utils.API_CHAT).toBe('https://pkg.example/App/api/chat/');
  });
});
