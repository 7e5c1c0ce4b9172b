import Cookies from 'js-cookie';

/** Days a written cookie lives, counted from its latest write. */
export const COOKIE_DAYS = 365;

export const cookies = {
  get(name: string): string | undefined {
    return Cookies.get(name);
  },
  set(name: string, value: string): void {
    Cookies.set(name, value, { expires: COOKIE_DAYS, sameSite: 'Lax' });
  },
  remove(name: string): void {
    Cookies.remove(name);
  },
};
