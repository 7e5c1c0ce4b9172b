// The saved member id that decides how the app opens. Kept free of imports and
// of outside names: the page's start script (`build/shell.ts`) carries this
// very function, so the page and the sign-in screen decide alike.

/**
 * The saved member id that starts a resumed sign-in: exactly 14 characters,
 * from the cookie `login` or local storage `login`; local storage wins when
 * both qualify.
 */
export function chooseMemberId(
  cookieId: string | null | undefined,
  storedId: string | null | undefined,
): string | undefined {
  let id: string | undefined;
  if (cookieId?.length === 14) id = cookieId;
  if (storedId?.length === 14) id = storedId;
  return id;
}
