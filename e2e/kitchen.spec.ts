/*
 * Drives the owner dashboard in a real browser to check when a kitchen ticket is printed and what
 * stands on its page. Each test makes a fresh owner, posts an order as a customer and then works
 * through the settings and the live orders. Calls to `window.print` are only counted, so
 * `countPrints` has to run before `signIn` loads the dashboard. A print stays open until
 * `endPrint` sends `afterprint`, which leaves time to look at the ticket in between.
 */
import type { Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { postOrder } from './support/publicMenu.ts';
import { expect, test, type Owner } from './support/service.ts';

/** The browser's print, counted instead of opening its dialog; `afterprint` comes when the journey says. */
async function countPrints(page: Page): Promise<void> {
  // The init script runs anew in each document the page loads, before the app's own scripts. A
  // full reload would therefore set the count back to 0, and the totals below hold only while the
  // journey stays in one document.
  await page.addInitScript(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    // The replacement returns at once and sends no `afterprint`, so the ticket sheet stays in the
    // page until the test ends the print itself.
    window.print = () => {
      counted.prints += 1;
    };
  });
}

/**
 * Reads the count once. Use it inside `expect.poll` where the print follows a click with some
 * delay, and directly where everything has already settled.
 */
const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints);
const endPrint = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
/**
 * One button name for both order views, the card in the list and the details screen; the locator's
 * scope tells them apart.
 */
const PRINT = 'Print kitchen ticket';

async function openLiveOrders(page: Page): Promise<void> {
  // The tab is chosen by position, counted from 0, so this is the second one. The title check that
  // follows catches a change in the order of the tabs.
  await page.getByTestId('dashboard-footer').getByRole('tab').nth(1).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
  // Waits until no progress mark is left, as callers go straight on to open a card in the list.
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
}

async function openStore(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await expect(page.getByTestId('store-header')).toBeVisible();
}

/** A customer's order to the owner's hub: its id and number as the service has them. */
async function customerOrder(page: Page, owner: Owner, customer: string): Promise<{ id: number; number: string; revision: unknown }> {
  // The answer to the post gives only the status here; id, number and revision are read back
  // through the owner's own list.
  const placed = await postOrder(page, customer, owner.slug);
  expect(placed.status()).toBe(201);
  const answer = await page.request.get('/api/mobile/orders?stage=new&page=1', { headers: { authorization: `Bearer ${owner.token()}` } });
  // The first entry is the right one because the owner has a single new order at each call: the
  // second test accepts Farah's order before it places Gopal's. With two new orders the result
  // would depend on how the service sorts them.
  const order = ((await answer.json()) as { data: Array<{ id: number; display_number: number; revision: unknown }> }).data[0];
  // The number becomes a string for comparison with the ticket's `#` text. The revision is passed
  // on unread, since it is only sent back when accepting.
  return { id: order.id, number: String(order.display_number), revision: order.revision };
}

async function expand(page: Page, id: number) {
  // Expects a closed card. The wait for `aria-expanded` comes before the card is handed back
  // because callers look for buttons inside it at once.
  await page.getByTestId(`order-toggle-${id}`).click();
  await expect(page.getByTestId(`order-toggle-${id}`)).toHaveAttribute('aria-expanded', 'true');
  return page.getByTestId(`order-card-${id}`);
}

/** The pages of a PDF and their sizes in points, read from each page's MediaBox. */
function pdfPages(pdf: Buffer): Array<[number, number]> {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // search. A box holds left, bottom, right and top, hence the subtractions: `[0 0 227 400]` gives
  // a page 227 wide and 400 high.
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
  return boxes.map((box) => [Number(box[3]) - Number(box[1]), Number(box[4]) - Number(box[2])]);
}

/**
 * Points in a millimetre: 72 to the inch over 25.4 gives about 2.835, so 80 mm is about 226.8
 * points.
 */
const MM = 72 / 25.4;

test.describe('kitchen tickets', () => {
  test('off, neither order view prints; on, both print the ticket alone on a page as wide as the paper', async ({ page, service }) => {
    await countPrints(page);
    const owner = await service.newOwner();
    const order = await customerOrder(page, owner, 'Lakshmi Narayanan');
    await signIn(page, owner.email);
    await openLiveOrders(page);
    let card = await expand(page, order.id);
    // Seeing this button first shows that the card has drawn its actions, so the missing print
    // button after it is not just a card still opening.
    await expect(button(card, 'Full details →')).toBeVisible();
    await expect(button(page, PRINT)).toHaveCount(0);
    await button(card, 'Full details →').click();
    const screen = page.getByTestId('order-details');
    await expect(screen).toBeVisible();
    await expect(button(screen, PRINT)).toHaveCount(0);
    await button(page, 'Back to dashboard').click();
    await expect(screen).toBeHidden();

    await openStore(page);
    const row = page.getByTestId('store-row-kitchenTickets');
    await expect(row).toContainText('Kitchen tickets');
    await expect(row).toContainText('Print a ticket for the kitchen');
    // The row follows "Notification preferences".
    await expect(page.getByTestId('store-row-notifications').locator('xpath=following-sibling::*[1]')).toHaveAttribute(
      'data-testid',
      'store-row-kitchenTickets',
    );
    await row.click();
    const settings = page.getByTestId('kitchen-ticket-settings');
    await expect(settings).toBeVisible();
    const onAccept = page.getByRole('switch', { name: 'Print when I accept an order' });
    // Printing on accept depends on the main switch: it is disabled while tickets are off and
    // enabled as soon as they are on.
    await expect(onAccept).toBeDisabled();
    // The paper width is left at this preset for the whole test, and the PDF measured further down
    // relies on it.
    await expect(page.getByRole('radio', { name: '80 mm' })).toBeChecked();
    await audit(page, 'the kitchen tickets page');
    await page.getByRole('switch', { name: 'Print kitchen tickets' }).click();
    await expect(page.getByRole('switch', { name: 'Print kitchen tickets' })).toBeChecked();
    await expect(onAccept).toBeEnabled();
    await button(page, 'Back to dashboard').click();
    await expect(settings).toBeHidden();

    await openLiveOrders(page);
    card = await expand(page, order.id);
    await expect(button(card, PRINT)).toBeVisible();
    await audit(page, 'the open order card with its print button');
    // Two taps in one go: the second comes while the first prints, and prints nothing.
    await button(card, PRINT).evaluate((element: HTMLElement) => {
      // Both clicks run in one call inside the page, so no round trip to the test can separate
      // them.
      element.click();
      element.click();
    });
    // Polling ends as soon as the count reaches 1, so it cannot show that a second print stays
    // away; the plain read after the sheet has gone does that.
    await expect.poll(() => prints(page)).toBe(1);
    const sheet = page.getByTestId('kitchen-ticket-sheet');

    // With print media emulated, the print styles apply to the live page, and the visibility
    // checks below judge what would reach the paper.
    await page.emulateMedia({ media: 'print' });
    const ticket = sheet.getByTestId('kitchen-ticket');
    await expect(ticket).toBeVisible();
    await expect(ticket.getByTestId('kitchen-ticket-number')).toHaveText(`#${order.number}`);
    await expect(ticket.getByTestId('kitchen-ticket-customer')).toHaveText('Lakshmi Narayanan');
    await expect(ticket.getByTestId('kitchen-ticket-line')).toHaveText([/^1 ×\S/]);
    await expect(ticket).toContainText(owner.hubName);
    await expect(page.locator('ion-app')).toBeHidden();
    await expect(page.getByTestId('dashboard-title')).toBeHidden();
    // Without `preferCSSPageSize` the PDF would take the default Letter format, 612 points wide,
    // instead of the size set in the page's styles.
    const pages = pdfPages(await page.pdf({ preferCSSPageSize: true }));
    expect(pages).toHaveLength(1);
    // Zero digits of precision allow a difference below half a point, so about 226.3 to 227.3
    // passes for 80 mm.
    expect(pages[0][0]).toBeCloseTo(80 * MM, 0);
    // The height depends on the content, so it only has a lower bound, about 113 points here,
    // which rules out a mere strip.
    expect(pages[0][1]).toBeGreaterThan(pages[0][0] / 2);
    // Back to screen media, because the dashboard hidden for print has to be clickable again.
    await page.emulateMedia({ media: 'screen' });
    // The ticket goes once the print has ended.
    await endPrint(page);
    await expect(sheet).toHaveCount(0);
    expect(await prints(page)).toBe(1);

    await button(card, 'Full details →').click();
    await expect(screen).toBeVisible();
    await expect(button(screen, PRINT)).toBeVisible();
    await audit(page, 'the order screen with its print button');
    await button(screen, PRINT).click();
    // The count runs on from the card's print, so 2 means one more from the order screen.
    await expect.poll(() => prints(page)).toBe(2);
    await expect(sheet.getByTestId('kitchen-ticket-number')).toHaveText(`#${order.number}`);
    await endPrint(page);
    await expect(sheet).toHaveCount(0);
  });

  test('printing on accept prints an accepted order once and a refused accept not at all', async ({ page, service }) => {
    await countPrints(page);
    const owner = await service.newOwner();
    const first = await customerOrder(page, owner, 'Farah');
    await signIn(page, owner.email);
    await openStore(page);
    await page.getByTestId('store-row-kitchenTickets').click();
    // The main switch goes first, since the one for printing on accept cannot be clicked before it
    // is on.
    await page.getByRole('switch', { name: 'Print kitchen tickets' }).click();
    // A width other than the preset 80 mm, so that the ticket's `data-width` proves the choice has
    // reached it.
    await page.getByRole('radio', { name: '58 mm' }).click();
    await page.getByRole('switch', { name: 'Print when I accept an order' }).click();
    await expect(page.getByRole('switch', { name: 'Print when I accept an order' })).toBeChecked();
    await button(page, 'Back to dashboard').click();

    await openLiveOrders(page);
    let card = await expand(page, first.id);
    await button(card, 'Accept order').click();
    const sheet = page.getByTestId('preparation-sheet');
    // The card's button only opens this sheet, which asks for the preparation time; the accept is
    // sent from here.
    await button(sheet, 'Accept order · 15 min').click();
    await expect(page.locator('ion-toast').getByText('Order accepted. Let’s get cooking!')).toBeVisible();
    await expect.poll(() => prints(page)).toBe(1);
    await expect(page.getByTestId('kitchen-ticket')).toHaveAttribute('data-width', '58');
    await expect(page.getByTestId('kitchen-ticket-customer')).toHaveText('Farah');
    // Ending this print clears the sheet, so a ticket found after the refused accept could only
    // come from that accept.
    await endPrint(page);
    await expect(page.getByTestId('kitchen-ticket-sheet')).toHaveCount(0);

    const second = await customerOrder(page, owner, 'Gopal');
    await page.getByTestId('order-filter-new').click();
    // The second order was placed while the dashboard was already open, so its row has to arrive
    // before it can be expanded.
    await expect(page.getByTestId(`order-toggle-${second.id}`)).toBeVisible();
    card = await expand(page, second.id);
    await button(card, 'Accept order').click();
    await expect(sheet).toBeVisible();
    // Another phone accepts the order while this one asks for the estimate: this accept is refused.
    const elsewhere = await page.request.patch(`/api/mobile/orders/${second.id}`, {
      headers: { authorization: `Bearer ${owner.token()}` },
      data: { action: 'accept', revision: second.revision, prep_minutes: 5, show_prep_time: false },
    });
    // This accept must succeed, or the page's own would go through and the refusal would never be
    // tested. It uses the revision read when the order was placed, and the page is left holding
    // that outdated state.
    expect(elsewhere.ok()).toBe(true);
    await button(sheet, 'Accept order · 15 min').click();
    await expect(page.locator('ion-toast').getByText('This order changed on another device. Refresh and try again.')).toBeVisible();
    // The toast is awaited first, so the refusal has been handled by the time the sheet is found
    // absent and the count still at 1.
    await expect(page.getByTestId('kitchen-ticket-sheet')).toHaveCount(0);
    expect(await prints(page)).toBe(1);
  });
});
