import { expect, person, signIn, snap, test } from '../support/app';

test('a browser that refuses the clipboard gets the invite in a dialog to copy by hand', async ({
  openPhone,
}, testInfo) => {
  // No clipboard permission, no share sheet, and a copy command that fails: the invite cannot
  // leave the page by itself.
  const { context, page } = await openPhone({ permissions: [] });
  await context.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, write: refuse } });
    document.execCommand = () => false;
  });
  await page.goto('/');
  await signIn(page, person('Zoya Khan', testInfo));
  await page.getByLabel('Amount').fill('120');
  await page.getByRole('button', { name: /^Split Now/ }).click();
  await page.getByPlaceholder('yourname@okaxis').fill('zoya@okaxis');
  await page.getByRole('button', { name: /^Generate Link & Share/ }).click();

  // The split exists and its status screen opens; the invite stands in the dialog.
  await expect(page.getByText('Collected so far')).toBeVisible();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText(/\/j\/[A-Za-z0-9_-]+/);
  await expect(dialog).toContainText('your share is ₹60');
  await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Copied to clipboard')).toHaveCount(0);
  await snap(page, '21-share-by-hand');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('1 of 1 paid')).toBeVisible();
});
