// @vitest-environment node
// The built page's Content-Security-Policy follows the configured addresses.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cspDirectives, inlineScriptHashes, withPolicy } from '../../build/csp';

/**
 * cspDirectives gives pairs of a directive name and its sources; a directive that is absent reads
 * as an empty list.
 */
const directive = (env: Record<string, string>, name: string) => new Map(cspDirectives(env)).get(name) ?? [];

const production = {
  VITE_SERVICE_URL: 'https://api.org.example',
  VITE_SIDE_URL: 'https://side.org.example/services',
  VITE_NODE_URL: 'https://rt.org.example:9000',
  VITE_NODE_STAGING_URL: 'https://rt-staging.org.example:9000',
  VITE_PICTURE_STORE_URL: 'https://pics.org.example/pub/',
  VITE_GOOGLE_OAUTH_URL: 'https://oauth2.googleapis.com/token',
  VITE_GOOGLE_CALENDAR_URL: 'https://www.googleapis.com/calendar/v3',
  VITE_PACKAGE_SOURCES: 'https://pkg.org.example',
};

describe('content security policy', () => {
  it('lets scripts come only from the app, with no objects, no base and no form posts', () => {
    expect(directive(production, 'script-src')).toEqual(["'self'"]);
    expect(directive(production, 'object-src')).toEqual(["'none'"]);
    expect(directive(production, 'base-uri')).toEqual(["'none'"]);
    expect(directive(production, 'form-action')).toEqual(["'none'"]);
    // Styles are the one place among these where inline content is allowed; the shell's style
    // element and inline style attributes depend on it.
    expect(directive(production, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // An https real-time address must appear twice, once as it is and once as wss, because
  // connect-src covers both requests and sockets. The region and the bucket are not in the
  // settings above, so those two rows check the built-in defaults.
  it.each([
    ['the service', 'https://api.org.example'],
    ['the side services, by origin', 'https://side.org.example'],
    ['the real-time server over https', 'https://rt.org.example:9000'],
    ['the real-time server over its socket', 'wss://rt.org.example:9000'],
    ['its staging twin', 'wss://rt-staging.org.example:9000'],
    ['the picture store', 'https://pics.org.example'],
    ['Google OAuth', 'https://oauth2.googleapis.com'],
    ['Google Calendar', 'https://www.googleapis.com'],
    ['the identity pool of the configured region', 'https://cognito-identity.ap-northeast-1.amazonaws.com'],
    ['the bucket', 'https://velmarhub.s3.ap-northeast-1.amazonaws.com'],
    ['the allowed server packages', 'https://pkg.org.example'],
  ])('connects to %s', (_name, source) => {
    expect(directive(production, 'connect-src')).toContain(source);
  });

  it('connects nowhere else', () => {
    const sources = directive(production, 'connect-src');
    // A bare scheme or a star would match hosts that are not configured and make the rows above
    // pass without meaning anything.
    expect(sources).not.toContain('https:');
    expect(sources).not.toContain('*');
    expect(sources.filter((s) => s.includes('evil'))).toEqual([]);
  });

  it('a stand-in build reaches its own ports over http and ws', () => {
    const env = {
      VITE_SERVICE_URL: 'http://127.0.0.1:32000',
      VITE_NODE_URL: 'http://127.0.0.1:32001',
      VITE_S3_ENDPOINT: 'http://127.0.0.1:32002',
    };
    // Plain http pairs with ws, as https does with wss. Only these entries are required; defaults
    // for settings left out may be listed as well.
    expect(directive(env, 'connect-src')).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:32000',
        'http://127.0.0.1:32001',
        'ws://127.0.0.1:32001',
        'http://127.0.0.1:32002',
      ]),
    );
  });

  it('goes right after the character set, before any script, with its quotes kept', () => {
    const html =
      '<html><head><meta charset="utf-8"><script type="module" src="./a.js"></script></head></html>';
    // The policy goes into a double-quoted attribute, so its double quotes must be escaped or they
    // would end it early. Single quotes, which CSP keywords need, stay as they are.
    const out = withPolicy(html, `script-src 'self'; x "y"`);
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain(`content="script-src 'self'; x &quot;y&quot;"`);
    // Without a charset tag there is no place to insert the policy, so the build fails instead of
    // writing a page without one.
    expect(() => withPolicy('<head></head>', 'x')).toThrow(/charset/);
  });

  it("lets the page's own inline scripts run by their hashes, and nothing else inline", () => {
    const inline = 'document.documentElement.classList.add("x");';
    // The same inline text stands twice and a script with a src stands between, yet one hash is
    // expected: duplicates collapse and external scripts are not hashed.
    const html = `<head><script>${inline}</script><script type="module" src="./a.js"></script><script>${inline}</script></head>`;
    // A browser hashes the exact text between the tags, so a changed space there would already
    // give another hash and block the script.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([hash]);
    expect(directive(production, 'script-src')).toEqual(["'self'"]);
    expect(new Map(cspDirectives(production, inlineScriptHashes(html))).get('script-src')).toEqual([
      "'self'",
      hash,
    ]);
    expect(new Map(cspDirectives(production, [hash])).get('script-src')).not.toContain("'unsafe-inline'");
  });
});
