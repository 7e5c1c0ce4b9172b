import Cookies from 'js-cookie';

/** Days a written cookie lives, counted from its latest write. */
export const COOKIE_DAYS = 365;

/** Cookies travel only over https when the app itself is served over https. */
function secure(): boolean {
  return globalThis.location?.protocol === 'https:';
}

export const cookies = {
  get(name: string): string | undefined {
    return Cookies.get(name);
  },
  set(name: string, value: string): void {
    Cookies.set(name, value, { expires: COOKIE_DAYS, sameSite: 'Lax', secure: secure() });
  },
  /** A cookie that ends with the browser session (no expiry). */
  setForSession(name: string, value: string): void {
    Cookies.set(name, value, { sameSite: 'Lax', secure: secure() });
  },
  remove(name: string): void {
    Cookies.remove(name);
  },
};
