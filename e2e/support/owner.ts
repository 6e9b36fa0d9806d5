/** Steps of the owner's app that journeys share: signing in with the demo accounts or a journey's own owner, and reaching the payment QR editor. */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, SMART_OWNER } from './service.ts';

export { DEMO_PASSWORD, SMART_OWNER };

/** The button of that exact name in scope. */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Signs in through the sign-in screen's e-mail form and waits for the dashboard's Home. */
export async function signIn(page: Page, email = SMART_OWNER): Promise<void> {
  await page.goto('/app/');
  await button(page, 'Sign in with email').click();
  await page.locator('input[name="vendor-email-signin"]').fill(email);
  await page.locator('input[name="vendor-password-signin"]').fill(DEMO_PASSWORD);
  await button(page, 'Sign in').click();
  await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
}

/** From the dashboard through the drawer's Settings to the payment QR editor; answers the editor. */
export async function openPaymentQrEditor(page: Page): Promise<Locator> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
  await page.getByTestId('store-row-paymentQr').click();
  return page.getByTestId('page-OwnerArtworkEditor');
}
