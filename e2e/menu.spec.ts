/*
 * Follows an owner through the menu tab of the dashboard: adding a dish, finding it, switching it
 * off, giving it a photo and removing it, with the checks the editor makes before saving.
 * `openMenu` starts each test, with a new owner where the menu is changed and the demo owner where
 * it is only searched. `topPage` and `dishRow` are live locators that are looked up again at each
 * use, so they follow pages opening and closing and the list being redrawn.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { expect, test } from './support/service.ts';

/**
 * The full wording stands here once, since three checks in the last test compare with it.
 */
const PRICE_RULE = 'Enter a price from 0 to 999999.99 (up to 2 decimals).';

/** Signs an owner in (the demo one by default) and opens the Menu tab. */
async function openMenu(page: Page, email?: string): Promise<void> {
  await signIn(page, email);
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Food menu').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Food menu');
  // The title can change before the dishes arrive, so this waits for a row. The menu therefore
  // needs at least one dish, also for a new owner.
  await expect(page.locator('.menu-row').first()).toBeVisible();
  await audit(page, 'the Menu tab');
}

/** The shown dish rows, by their name. */
const dishRow = (page: Page, name: string) =>
  page.locator('.menu-row').filter({ has: page.locator('.menu-row-name', { hasText: new RegExp(`^${name}$`) }) });

/** The open page over the dashboard (the topmost pushed screen). */
const topPage = (page: Page) => page.locator('ion-modal.tiffora-page:not(.overlay-hidden)').last();

/** A field of the open form by its label. */
const field = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');

async function search(page: Page, text: string): Promise<void> {
  // `fill` replaces the whole text, so an empty string clears the search.
  await page.getByTestId('menu-search').locator('input').fill(text);
}

test.describe('menu', () => {
  test('a dish with sizes is added to a category, found in capitals, switched off, given a photo and removed', async ({
    page,
    service,
  }) => {
    await openMenu(page, (await service.newOwner()).email);
    const starters = page.getByTestId('menu-group-Starters');
    await button(starters, 'Add item to Starters').click();

    // `editor`, `sheet` and `edit` are the same locator under three names, each meaning whichever
    // page is on top at that moment. `toBeHidden` also passes when no page is left.
    const editor = topPage(page);
    await expect(editor.locator('ion-title')).toHaveText('Add menu item');
    await expect(editor.getByTestId('category-select')).toHaveText(/Starters/);
    await field(editor, 'Item name').fill('Tandoori Gobi');
    await editor.getByText('Different sizes', { exact: true }).click();
    const sizes = editor.getByTestId('size-row');
    await expect(sizes).toHaveCount(2);
    await expect(field(sizes.nth(0), 'Size name')).toHaveValue('Half');
    await expect(field(sizes.nth(1), 'Size name')).toHaveValue('Full');
    // The label stands in both size rows, so the search for the field has to be limited to one
    // row.
    await field(sizes.nth(0), 'Price (₹)').fill('150');
    await field(sizes.nth(1), 'Price (₹)').fill('260.5');
    await audit(page, 'the dish editor with sizes');
    await button(editor, 'Save item').click();
    await expect(editor).toBeHidden();

    const row = dishRow(page, 'Tandoori Gobi');
    // Looks for the row inside the group, which proves the category as well as the dish.
    await expect(starters.locator(row)).toHaveCount(1);
    // Prices are shown with two decimals whatever was typed: `260.5` becomes `₹260.50`.
    await expect(row.locator('.menu-row-line')).toHaveText('Half ₹150.00 · Full ₹260.50 · Veg');

    // The dish was saved in mixed case, so finding it this way shows that the search ignores case.
    // This text stays in the box until the end of the test.
    await search(page, 'TANDOORI');
    await expect(page.locator('.menu-row')).toHaveCount(1);
    await expect(row).toBeVisible();
    await expect(page.getByTestId('menu-group-Starters').locator('.menu-group-count')).toHaveText('1 items');

    // Off: the row says so once the service has answered and the list is reloaded.
    const toggle = row.locator('ion-toggle');
    await expect(toggle).toHaveAttribute('aria-label', 'Tandoori Gobi available');
    // Shows that the mark is absent beforehand, so its later appearance comes from the switch.
    await expect(row.getByText('Sold out')).toHaveCount(0);
    await toggle.click();
    await expect(row.getByText('Sold out', { exact: true })).toBeVisible();
    await expect(toggle).not.toHaveClass(/toggle-checked/);

    // A photo from a file: saving before choosing one is refused in the sheet.
    await row.getByRole('button', { name: 'Change photo for Tandoori Gobi' }).click();
    const sheet = topPage(page);
    await expect(sheet.locator('ion-title')).toHaveText('Tandoori Gobi · Photo');
    await button(sheet, 'Save').click();
    await expect(sheet.getByTestId('notice')).toHaveText('Choose a photo from Gallery or Camera first.');
    await audit(page, 'the photo editor');
    // Waiting starts before the click and is not awaited yet: begun after the click it could miss
    // the event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await button(sheet, 'Gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'gobi.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/brand-icon-plate-2018.png'),
    });
    // The choice has to be in the preview before saving, or the sheet would refuse again as it did
    // above.
    await expect(sheet.getByTestId('photo-preview')).toHaveAttribute('data-shows', 'selected');
    await button(sheet, 'Save').click();
    await expect(sheet).toBeHidden();
    // The address under `/media/` shows that the row now uses the stored photo and not a local
    // preview.
    await expect(row.locator('.menu-photo img')).toHaveAttribute('src', /\/media\//);

    // Removing asks first; cancelling keeps the dish.
    await row.locator('.menu-row-text').click();
    const edit = topPage(page);
    await expect(edit.locator('ion-title')).toHaveText('Edit menu item');
    await button(edit, 'Remove item').click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Remove menu item?');
    await expect(question).toContainText('Remove “Tandoori Gobi” from your menu? This cannot be undone.');
    await audit(page, 'the removal question');
    await button(question, 'Cancel').click();
    await expect(edit.locator('ion-title')).toHaveText('Edit menu item');
    await button(edit, 'Remove item').click();
    // The button is sought in the dialog because the edit page behind it has one with the same
    // name.
    await button(page.getByRole('alertdialog'), 'Remove item').click();
    await expect(edit).toBeHidden();
    // The search for the dish is still in force, so its removal leaves a search without matches
    // and not an empty menu.
    await expect(page.getByTestId('empty-state')).toContainText('No matching dishes');
    await expect(page.locator('.menu-row')).toHaveCount(0);
  });

  test('a search that matches nothing says so, and clearing it lists the menu again', async ({ page }) => {
    await openMenu(page);
    await search(page, 'no such dish anywhere');
    await expect(page.getByTestId('empty-state')).toContainText('No matching dishes');
    await expect(page.getByTestId('empty-state')).toContainText('Try another name or category.');
    await audit(page, 'a search that matches nothing');
    await search(page, '');
    // A row is awaited before the empty state is checked, so the list is known to be back.
    await expect(page.locator('.menu-row').first()).toBeVisible();
    await expect(page.getByTestId('empty-state')).toHaveCount(0);
  });

  test('the editor checks every field before sending and refuses a price with three decimals', async ({ page, service }) => {
    await openMenu(page, (await service.newOwner()).email);
    await button(page, 'Add menu item').click();
    const editor = topPage(page);
    // Saving the untouched form makes the messages for the name and the category appear together.
    await button(editor, 'Save item').click();
    await expect(editor.getByText('Please fill this in.')).toBeVisible();
    await expect(editor.getByText('Choose a category.')).toBeVisible();

    await field(editor, 'Item name').fill('Filter Coffee');
    await editor.getByTestId('category-select').click();
    // The choices open in a popover, which is looked up on the page and not inside the editor.
    await page.locator('ion-popover').getByText('Beverages', { exact: true }).click();
    // Well within the allowed range, so only the third decimal can be the reason for refusing it.
    await field(editor, 'Price (₹)').fill('12.345');
    await button(editor, 'Save item').click();
    await expect(editor.getByText(PRICE_RULE)).toBeVisible();
    await audit(page, 'the dish editor with a refused price');
    // The unchanged title shows that the refused save left the form open.
    await expect(editor.locator('ion-title')).toHaveText('Add menu item');

    // The message stays while the owner types ("12." is no better) until the next save.
    await field(editor, 'Price (₹)').fill('12.');
    await expect(editor.getByText(PRICE_RULE)).toBeVisible();
    // `45.5` is a valid price, yet the message must still stand: typing does not check the field
    // again, only the next save does.
    await field(editor, 'Price (₹)').fill('45.5');
    await expect(editor.getByText(PRICE_RULE)).toBeVisible();
    await button(editor, 'Save item').click();
    await expect(editor).toBeHidden();
    const row = dishRow(page, 'Filter Coffee');
    await expect(page.getByTestId('menu-group-Beverages').locator(row)).toHaveCount(1);
    // The typed `45.5` is listed as `₹45.50`, and a dish without sizes shows its price with no
    // size name before it.
    await expect(row.locator('.menu-row-line')).toHaveText('₹45.50 · Veg');
  });
});
