// Relative import: this file is also loaded by the build configuration, outside the app's alias.
import { type SettingName, settingDefaults } from './defaults';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** True when the address may be used by a production build: HTTPS, or plain HTTP on loopback. */
export function isAllowedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

/** Names of address settings (every setting whose name ends in `_URL` or `_ENDPOINT`). */
export function addressSettings(): SettingName[] {
  return (Object.keys(settingDefaults) as SettingName[]).filter((k) => /_(URL|ENDPOINT)$/.test(k));
}

/** Throws with a clear message when a production build would carry a non-HTTPS, non-loopback address. */
export function checkProductionAddresses(env: Record<string, string | undefined>): void {
  const bad = addressSettings()
    .map((name) => [name, env[name] || settingDefaults[name]] as const)
    .filter(([, value]) => !isAllowedAddress(value));
  if (bad.length) {
    const list = bad.map(([n, v]) => `  ${n}=${v}`).join('\n');
    throw new Error(
      `Refusing to build: these addresses must use https:// (plain http:// is allowed only for 127.0.0.1, localhost or [::1]):\n${list}`,
    );
  }
}
