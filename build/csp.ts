// The Content-Security-Policy of the built app, written into index.html from
// the configured service addresses: scripts only from the app itself, no
// plug-in objects, no <base>, no form posting anywhere, and connections only
// to the services the settings name (the real-time server over http and ws),
// the object store and its identity pool, Google's endpoints and the picture
// store. Ionic sets inline styles, hence 'unsafe-inline' for styles only; the
// page's own inline scripts run by their hashes, taken from the built page.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { type SettingName, settingDefaults } from '../src/config/defaults';

type Env = Record<string, string | undefined>;

const read = (env: Env, name: SettingName): string => env[name] || settingDefaults[name];

/** The origin of an address, or none when it is not one. */
function origin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/** The socket origin that goes with a web origin (ws for http, wss for https). */
const socketOrigin = (o: string): string => o.replace(/^http/, 'ws');

const origins = (env: Env, names: SettingName[]): string[] =>
  names.map((n) => origin(read(env, n))).filter((o): o is string => !!o);

/** The policy's directives for these settings, in order; `scriptHashes` are the page's inline scripts. */
export function cspDirectives(env: Env, scriptHashes: readonly string[] = []): [string, string[]][] {
  const services = origins(env, ['VITE_SERVICE_URL', 'VITE_SIDE_URL', 'VITE_HOLIDAY_URL']);
  const realtime = origins(env, ['VITE_NODE_URL', 'VITE_NODE_STAGING_URL']);
  const pictures = origins(env, ['VITE_PICTURE_STORE_URL']);
  const objectStore = origins(env, ['VITE_COGNITO_ENDPOINT', 'VITE_S3_ENDPOINT']);
  const region = read(env, 'VITE_IDENTITY_REGION');
  const bucketRegion = read(env, 'VITE_BUCKET_REGION');
  const bucket = read(env, 'VITE_BUCKET');
  const aws = [
    `https://cognito-identity.${region}.amazonaws.com`,
    `https://${bucket}.s3.${bucketRegion}.amazonaws.com`,
    `https://s3.${bucketRegion}.amazonaws.com`,
  ];
  const google = origins(env, ['VITE_GOOGLE_OAUTH_URL', 'VITE_GOOGLE_CALENDAR_URL']);
  // Server-package domains are typed by the member, so the build cannot list them.
  const packages = read(env, 'VITE_PACKAGE_SOURCES').split(/\s+/).filter(Boolean);
  const unique = (list: string[]) => [...new Set(list)];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      unique(["'self'", 'data:', 'blob:', ...services, ...pictures, ...objectStore, ...aws, 'https:']),
    ],
    ['media-src', unique(["'self'", 'data:', 'blob:', ...services, ...objectStore, ...aws, 'https:'])],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique([
        "'self'",
        'data:',
        ...services,
        ...realtime,
        ...realtime.map(socketOrigin),
        ...pictures,
        ...objectStore,
        ...aws,
        ...google,
        ...packages,
      ]),
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(env: Env, scriptHashes: readonly string[] = []): string {
  return cspDirectives(env, scriptHashes)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const escapeAttr = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with the policy right after its character set (so both precede every script). */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}">`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (!charset.test(html))
    throw new Error('index.html has no <meta charset>: the policy goes right after it');
  return html.replace(charset, (m) => `${m}\n    ${meta}`);
}

/** The hash source (`'sha256-…'`) of each inline script of a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** Writes the policy into the built page. */
export function cspPlugin(env: Env): Plugin {
  return {
    name: 'velmar-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(env, inlineScriptHashes(html))),
    },
  };
}
