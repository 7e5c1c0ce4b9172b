// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkProductionAddresses, isAllowedAddress } from '@/config/addressCheck';

describe('production addresses', () => {
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com:8443/base', true],
    ['http://127.0.0.1:8888', true],
    ['http://127.9.9.9', true],
    ['http://localhost:8888', true],
    ['http://[::1]:8888', true],
    ['http://example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://10.0.0.5:8888', false],
    ['ftp://example.com', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });

  it('passes with the defaults and names every offending setting otherwise', () => {
    expect(() => checkProductionAddresses({})).not.toThrow();
    // The https setting beside it must not hide the bad one, and the message has to carry both
    // name and value.
    expect(() =>
      checkProductionAddresses({
        VITE_SERVICE_URL: 'http://api.example.com',
        VITE_NODE_URL: 'https://rt.example.com',
      }),
    ).toThrow(/VITE_SERVICE_URL=http:\/\/api\.example\.com/);
    // The second setting is checked even when the first is left at its default.
    expect(() => checkProductionAddresses({ VITE_NODE_URL: 'http://rt.example.com' })).toThrow(
      /VITE_NODE_URL/,
    );
  });
});
