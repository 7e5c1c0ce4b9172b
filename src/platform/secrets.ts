// Secrets the app holds for the run only (the Google access token). None of the
// phone platform's plug-ins that the app ships offers a secure key store, and
// local storage is kept in the clear, so secrets live in memory: they are gone
// when the app stops, at sign-out and whenever the sign-in screen opens.

/** The key of the Google access token. */
export const GOOGLE_TOKEN = 'googleToken';

const held = new Map<string, unknown>();

export const secrets = {
  get<T>(key: string): T | undefined {
    return held.get(key) as T | undefined;
  },
  set(key: string, value: unknown): void {
    held.set(key, value);
  },
  remove(key: string): void {
    held.delete(key);
  },
  clear(): void {
    held.clear();
  },
};
