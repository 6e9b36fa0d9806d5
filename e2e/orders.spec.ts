/*
 * Follows a customer's order through the owner's dashboard and compares what the screen shows with
 * what the service has stored. Orders come in through the public menu, the page then acts on them,
 * and the API is read with the owner's token to find the order and check the result. Every test
 * starts with an owner of its own, so the newest order in the New list is the one just placed. The
 * list of sent actions is filled by a listener while the test runs, which is how a double tap is
 * shown to send one request; it has to be attached before any order button is pressed.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { button, signIn } from './support/owner.ts';
import { placeOrder, postOrder } from './support/publicMenu.ts';
import { expect, test, type Owner } from './support/service.ts';

/**
 * The part of the service's answer that these tests read. revision goes back with an action to say
 * which state of the order it was decided on, and an action based on an older state is refused.
 */
interface Order {
  id: number;
  revision: number;
  stage: string;
  display_number: number;
  prep_minutes: number | null;
  show_prep_time: boolean;
}

/** The service's own record of the order, read as the owner. */
async function serviceOrder(request: APIRequestContext, token: string, id: number): Promise<Order> {
  // The request fixture does not share the page's cookies, so the token has to be sent by hand.
  const answer = await request.get(`/api/mobile/orders/${id}`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Order }).data;
}

/** The newest new order of the owner's food hub: the one a customer has just placed. */
async function newestOrder(request: APIRequestContext, token: string): Promise<Order> {
  // Takes the first entry, so it relies on the service listing the newest first. Call it once an
  // order has been placed: with an empty list the result is undefined in spite of its type.
  const answer = await request.get('/api/mobile/orders?stage=new&page=1', { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Order[] }).data[0];
}

/** Every order action the page sends for the order, as "action" texts. */
function recordActions(page: Page, id: number): string[] {
  // The array is returned empty and grows as the page sends requests, so the caller keeps this
  // same array and reads it at the end. Actions sent before the call are not in it.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The method and the exact path leave out reads of the order and actions on other orders.
    // Requests made through the request fixture do not pass through the page and are not recorded
    // either.
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === `/api/mobile/orders/${id}`) {
      sent.push((request.postDataJSON() as { action: string }).action);
    }
  });
  return sent;
}

/** Two taps on the button before the screen can change in between. */
async function doubleTap(target: Locator): Promise<void> {
  // Both clicks run in one go inside the page, so no answer from the service can arrive between
  // them. Two Playwright clicks would be separate round trips, and the button could be gone by the
  // second.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

async function showStage(page: Page, stage: string): Promise<void> {
  await page.getByTestId(`order-filter-${stage}`).click();
  await expect(page.getByTestId(`order-filter-${stage}`)).toHaveAttribute('aria-selected', 'true');
  // The tab is marked as selected before its orders need to be there. Waiting for the progress bar
  // to go keeps a later check from reading the previous list.
  await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
/**
 * Found by id and not by the number shown to people, so the same locator works in the live lists
 * and in history.
 */
const card = (page: Page, id: number) => page.getByTestId(`order-card-${id}`);

/**
 * The button is a toggle, so the card must be closed when this is called. On an open card the
 * click would close it and the wait below would fail.
 */
async function expand(page: Page, id: number): Promise<Locator> {
  await page.getByTestId(`order-toggle-${id}`).click();
  await expect(page.getByTestId(`order-toggle-${id}`)).toHaveAttribute('aria-expanded', 'true');
  return card(page, id);
}

async function openLiveOrders(page: Page): Promise<void> {
  // nth counts from 0, so this is the second tab. The title checked next confirms that it was the
  // right one.
  await page.getByTestId('dashboard-footer').getByRole('tab').nth(1).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
}

/**
 * A customer's order sent to the owner's food hub, and the owner signed in with its card open on
 * the New list; with the order as the service has it and the actions the page sends for it.
 */
async function newOrderOpen(page: Page, request: APIRequestContext, owner: Owner, customer: string) {
  // Without a stored order the steps below would fail in less obvious places, so the answer is
  // checked first.
  expect((await postOrder(page, customer, owner.slug)).status()).toBe(201);
  const token = owner.token();
  const placed = await newestOrder(request, token);
  // Listening starts before the sign-in, so nothing the page does to this order can be missed.
  const sent = recordActions(page, placed.id);
  await signIn(page, owner.email);
  await openLiveOrders(page);
  return { token, placed, sent, opened: await expand(page, placed.id) };
}

test.describe('orders', () => {
  test('a customer order is accepted with a shared estimate, marked ready, completed, and its bill opened from history', async ({
    page,
    request,
    service,
  }) => {
    const owner = await service.newOwner();
    const number = await placeOrder(page, {
      dish: 'Dal Makhani',
      name: 'Asha',
      mobile: '9876543210',
      source: 'dine-in',
      table: '4',
      slug: owner.slug,
    });
    const token = owner.token();
    const placed = await newestOrder(request, token);
    // The customer was shown the number with a "#", while the service stores it bare, so it is
    // added before comparing.
    expect(`#${placed.display_number}`).toBe(number);
    const sent = recordActions(page, placed.id);
    await signIn(page, owner.email);
    await openLiveOrders(page);
    await expect(page.getByText('Newest first')).toBeVisible();
    // The newest order leads the list.
    await expect(page.locator('[data-testid^="order-card-"]').first()).toHaveAttribute('data-testid', `order-card-${placed.id}`);
    await expect(card(page, placed.id)).toContainText(number);
    await expect(card(page, placed.id)).toContainText('1 items · ');

    const opened = await expand(page, placed.id);
    await expect(opened).toContainText('1×');
    await audit(page, 'the Orders tab with an open card');
    // The first tap opens the sheet and the second must not open another, which the count of 1
    // below checks.
    await doubleTap(button(opened, 'Accept order'));
    const sheet = page.getByTestId('preparation-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveCount(1);
    await audit(page, 'the preparation sheet');
    // The field keeps digits only and is checked when the button is pressed.
    const minutes = sheet.getByLabel('Custom time (minutes)');
    await minutes.fill('');
    // Typed key by key, because fill would set the whole text at once. The "x" is dropped, so
    // "2x5" leaves 25, and the button's label follows.
    await minutes.pressSequentially('2x5');
    await expect(minutes).toHaveValue('25');
    await expect(button(sheet, 'Accept order · 25 min')).toBeVisible();
    // One above the upper limit of 180. The label takes the number as typed, and the range is
    // checked on the press. No action is sent, as the list compared near the end holds a single
    // accept.
    await minutes.fill('181');
    await button(sheet, 'Accept order · 181 min').click();
    await expect(sheet.getByText('Enter 1–180 minutes')).toBeVisible();
    await button(sheet, '20 minutes').click();
    await expect(button(sheet, '20 minutes')).toHaveAttribute('aria-pressed', 'true');
    // The switch starts off: after this one click the service stores show_prep_time as true.
    await sheet.getByRole('switch', { name: /Show estimate to customer/ }).click();
    // This is the press that sends the action, so here a second tap could accept the order twice.
    await doubleTap(button(sheet, 'Accept order · 20 min'));
    await expect(toast(page, 'Order accepted. Let’s get cooking!')).toBeVisible();
    await expect(card(page, placed.id)).toHaveCount(0);
    // Read from the service and not from the screen, so the test knows that the chosen 20 minutes
    // and the sharing were really stored.
    expect(await serviceOrder(request, token, placed.id)).toMatchObject({ stage: 'preparing', prep_minutes: 20, show_prep_time: true });

    await showStage(page, 'preparing');
    let preparing = await expand(page, placed.id);
    await button(preparing, 'Full details →').click();
    const details = page.getByTestId('page-OrderDetails');
    await expect(details.getByTestId('order-estimate')).toHaveText('Preparation estimate: 20 minutes · Shared with customer');
    await audit(page, 'the order screen');
    // The system back closes the screen without an action and leaves the list where it was.
    await page.goBack();
    await expect(details).toBeHidden();
    await expect(page.getByTestId('order-filter-preparing')).toHaveAttribute('aria-selected', 'true');
    // The card was left open when the order screen covered it, so it is taken as it is. Calling
    // expand again would close it.
    preparing = card(page, placed.id);
    await doubleTap(button(preparing, 'Mark ready'));
    await expect(toast(page, 'Order marked ready.')).toBeVisible();
    await expect(card(page, placed.id)).toHaveCount(0);

    await showStage(page, 'ready');
    const ready = await expand(page, placed.id);
    // The first step of two: the card's button raises the question, and the button of the same
    // name inside the question sends the action.
    await doubleTap(button(ready, 'Complete order'));
    const question = page.getByRole('alertdialog', { name: 'Complete this order?' });
    await expect(question).toBeVisible();
    await expect(question).toContainText('Confirm that the order has been handed over. This does not verify payment.');
    await button(question, 'Complete order').click();
    await expect(toast(page, 'Order completed.')).toBeVisible();
    // Accept, ready and complete were reached through double taps, yet each appears once and in
    // this order.
    expect(sent).toEqual(['accept', 'ready', 'complete']);

    await button(page, 'View history →').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Order history');
    await expect(page.getByText('Completed orders')).toBeVisible();
    const done = await expand(page, placed.id);
    await expect(done.getByTestId('status-pill').filter({ hasText: 'Completed' })).toBeVisible();
    await audit(page, 'order history with a completed order open');
    // The wait for the window is set up before the click, or a quick popup could be missed.
    const popup = page.waitForEvent('popup');
    await button(done, 'Download bill').click();
    // The window opens blank, cut from its opener, and is then sent to the bill.
    const bill = await popup;
    // The popup is handed over while still blank, so its address has to be awaited before the bill
    // can be read.
    await bill.waitForURL(/\/order-bills\/[A-Za-z0-9_-]+$/);
    await expect(bill.locator('body')).toContainText('Dal Makhani');
    await button(page, 'Close history ×').click();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Live orders');
    // Closing history returns to the stage that was open before it, here Ready, and not to the
    // first list.
    await expect(page.getByTestId('order-filter-ready')).toHaveAttribute('aria-selected', 'true');
  });

  test('an order is declined from its card after the question', async ({ page, request, service }) => {
    const { token, placed, sent, opened } = await newOrderOpen(page, request, await service.newOwner(), 'Ravi');
    await doubleTap(button(opened, 'Decline order'));
    const question = page.getByRole('alertdialog', { name: 'Decline this order?' });
    await expect(question).toContainText('The customer will see that the order was declined. You won’t be able to accept it afterward.');
    await button(question, 'Decline order').click();
    await expect(toast(page, 'Order declined.')).toBeVisible();
    await expect(card(page, placed.id)).toHaveCount(0);
    // One action in spite of the double tap on the card's button, and none was sent before the
    // question was answered.
    expect(sent).toEqual(['decline']);
    expect((await serviceOrder(request, token, placed.id)).stage).toBe('declined');

    await button(page, 'View history →').click();
    // History opens on the completed orders, so the declined list has to be chosen first.
    await showStage(page, 'declined');
    await expect(page.getByText('Declined orders')).toBeVisible();
    await expect(card(page, placed.id)).toBeVisible();
  });

  test('the order screen opens from "Full details →" and closes back to the dashboard', async ({ page, request, service }) => {
    const owner = await service.newOwner();
    await placeOrder(page, {
      dish: 'Dal Makhani',
      name: 'Meera',
      mobile: '9876500000',
      source: 'delivery',
      address: '7 Lake Road, Pune',
      slug: owner.slug,
    });
    const placed = await newestOrder(request, owner.token());
    await signIn(page, owner.email);
    await openLiveOrders(page);
    const opened = await expand(page, placed.id);
    await button(opened, 'Full details →').click();
    const screen = page.getByTestId('page-OrderDetails');
    await expect(screen.getByTestId('order-title')).toHaveText(`Order #${placed.display_number}`);
    await expect(screen).toContainText('Meera');
    await expect(screen).toContainText('9876500000');
    await expect(screen).toContainText('7 Lake Road, Pune');
    await expect(screen).toContainText('Delivery');
    await expect(screen).toContainText('Payment has not been confirmed. Verify it separately.');
    // For an order nobody has acted on yet, the first step is the current one.
    await expect(screen.getByTestId('order-step-1')).toHaveAttribute('aria-current', 'step');
    await expect(button(screen.getByTestId('order-actions'), 'Accept order')).toBeEnabled();
    await button(screen, 'Back to dashboard').click();
    await expect(screen).toBeHidden();
    // The screen's own button leads to the Dashboard tab, whereas the system back, used in the
    // first test, leaves the owner on the list they came from.
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
  });

  test('an action on an order changed meanwhile shows the refusal, then the order where it now stands', async ({
    page,
    request,
    service,
  }) => {
    const { token, placed, sent, opened } = await newOrderOpen(page, request, await service.newOwner(), 'Kiran');
    await button(opened, 'Accept order').click();
    const sheet = page.getByTestId('preparation-sheet');
    await expect(sheet).toBeVisible();
    // Another phone accepts the order while this one is asking for the estimate.
    const elsewhere = await request.patch(`/api/mobile/orders/${placed.id}`, {
      headers: { authorization: `Bearer ${token}` },
      data: { action: 'accept', revision: placed.revision, prep_minutes: 5, show_prep_time: false },
    });
    // The clash depends on this update going through. If it failed, the page's own accept would
    // succeed and the test would check nothing.
    expect(elsewhere.ok()).toBe(true);
    // No time was picked, so 15 minutes is what the sheet starts with. The page still holds the
    // order as it was before the other phone's change, so this accept comes too late.
    await button(sheet, 'Accept order · 15 min').click();
    await expect(toast(page, 'This order changed on another device. Refresh and try again.')).toBeVisible();
    await expect(card(page, placed.id)).toHaveCount(0);
    // The other phone's accept went out through the request fixture and is not counted. The single
    // entry shows that the page did not send its refused action again.
    expect(sent).toEqual(['accept']);
    await showStage(page, 'preparing');
    const moved = await expand(page, placed.id);
    // The list has caught up with the service: the order stands under Preparing, and its card
    // offers the next step.
    await expect(button(moved, 'Mark ready')).toBeVisible();
  });
});
