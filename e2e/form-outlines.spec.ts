// The red outline of a refused field, as the member sees it: the computed
// border of the field, not only its class.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { reset, texts } from './helpers';

const REFUSED = { color: 'rgb(255, 51, 0)', width: '1px', style: 'solid' };

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

const border = (field: Locator) =>
  field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.borderTopColor, width: s.borderTopWidth, style: s.borderTopStyle };
  });

test('an empty group name is outlined in red, and so is a refused date of the same forms', async ({
  page,
  request,
}) => {
  await reset(request);
  await signIn(page);
  await page.getByTestId('tab-grp').click();
  await page.getByTestId('grps-add').click();
  await expect(page.getByTestId('page-grpAdd')).toBeVisible();
  const title = page.getByTestId('grp-title');
  expect(await border(title)).not.toEqual(REFUSED);

  await page.getByTestId('grp-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText((await texts(request, 1))._viewTitle_voidErr);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(title).toHaveClass(/err/);
  expect(await border(title)).toEqual(REFUSED);

  // The project forms mark their start and end dates with the same rule (no screen leads to them
  // yet): a date field of the directory's forms that is refused shows the same outline.
  const date = await page.evaluate(() => {
    const form = document.createElement('form');
    form.className = 'dir-form';
    const field = document.createElement('input');
    field.type = 'date';
    field.className = 'err';
    form.append(field);
    document.querySelector('[data-testid=page-grpAdd] ion-content')?.append(form);
    const s = getComputedStyle(field);
    const shown = { color: s.borderTopColor, width: s.borderTopWidth, style: s.borderTopStyle };
    form.remove();
    return shown;
  });
  expect(date).toEqual(REFUSED);
});
