/*
 * Drives the owner's app at /app/ in a real browser, from the welcome page through account
 * creation, e-mail verification and food hub setup to the dashboard, with further tests for the
 * Google popup, the sign-in form and the splash. The helpers are steps that depend on the screen
 * showing when they are called: createAccount loads the app afresh and ends on the verification
 * screen, verify carries on from there, and signInWithEmail needs the welcome page. The owner
 * object is what ties the steps together, since its address finds the mail and signs in again.
 * Where a test must look at a passing state, it holds or aborts the request through a route set up
 * before the click that sends it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { audit } from './support/audit.ts';
import { expect, test } from './support/service.ts';

/** A new owner for each test: the database lives as long as the test run. */
function newOwner(tag: string) {
  // The time alone could repeat when two tests start in the same millisecond, so random characters
  // follow it. slice(2, 7) drops the leading "0." of the base-36 text: "0.4fzyo82m" gives "4fzyo".
  const id = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  // The password has 16 characters, above the form's minimum of 8, and the address is already
  // lower case and trimmed, so it can be compared as it stands with what the page and the outbox
  // show.
  return { name: 'Asha Rao', email: `asha.${id}@example.com`, password: 'correct horse 42' };
}

/**
 * The exact match matters: without it "Sign in" would also match "Sign in with email", and a click
 * on a locator that finds two elements fails. The locator is looked up again at each use, so it
 * may be built before the button exists.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The newest verification link the service mailed to an address. */
async function verificationLink(request: APIRequestContext, email: string): Promise<string> {
  // Declared outside the poll because expect.poll checks the callback's value but does not hand it
  // back to the caller.
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const answer = await request.get('/dev/outbox', { headers: { Accept: 'application/json' } });
        // A failed answer counts as "no mail yet", so the poll asks again until its time runs out.
        if (!answer.ok()) return undefined;
        const mails = ((await answer.json()) as { data: Array<{ to: string; subject: string; link: string }> }).data;
        // find takes the first match, so with several mails to one address, as after a resend,
        // this relies on the outbox listing the newest first. The address must match exactly,
        // while the subject may hold "verif" in any case.
        link = mails.find((mail) => mail.to === email && /verif/i.test(mail.subject))?.link;
        return link;
      },
      { message: `a verification mail to ${email}` },
    )
    .toBeTruthy();
  // The assertion above passes only once the callback has returned a non-empty link, so the value
  // is set by now.
  return link!;
}

/**
 * Leaves the page on the verification screen, signed in but not yet verified. It begins with its
 * own page load, so it does not matter what the page showed before.
 */
async function createAccount(page: Page, owner: ReturnType<typeof newOwner>) {
  await page.goto('/app/');
  await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
  await button(page, 'Create an account').click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await audit(page, 'the create-account form');
  await page.locator('input[name="vendor-name"]').fill(owner.name);
  // The spaces around the address are there to be dropped. The sentence awaited below has a comma
  // straight after the address, so a trailing space that survived would keep it from matching.
  await page.locator('input[name="vendor-email-create"]').fill(`  ${owner.email} `);
  await page.locator('input[name="vendor-password-create"]').fill(owner.password);
  await button(page, 'Create owner account').click();
  await expect(page.getByText(`Open the verification link sent to ${owner.email}, then return here.`)).toBeVisible();
  await audit(page, 'verification');
}

/** From the welcome page: opens the e-mail form and sends it with these credentials. */
async function signInWithEmail(page: Page, email: string, password: string) {
  await button(page, 'Sign in with email').click();
  await expect(page.getByRole('heading', { name: 'Sign in to Tiffora' })).toBeVisible();
  await page.locator('input[name="vendor-email-signin"]').fill(email);
  await page.locator('input[name="vendor-password-signin"]').fill(password);
  // The outcome is left to the caller, because it differs: the dashboard for an owner with a food
  // hub, the inbox screen for an unverified one, a notice for a wrong password.
  await button(page, 'Sign in').click();
}

/**
 * Needs the verification screen to be showing. The link is fetched beside the page and not opened
 * in it, so the page stays where it is and learns of the change when the button makes it ask
 * again.
 */
async function verify(page: Page, email: string) {
  const link = await verificationLink(page.request, email);
  const opened = await page.request.get(link);
  // Stops here if the link itself is refused. Otherwise the failure would surface later as a
  // missing heading and point at the wrong step.
  expect(opened.ok()).toBe(true);
  await button(page, 'I have verified my email').click();
  await expect(page.getByRole('heading', { name: 'What’s your food hub called?' })).toBeVisible();
  await audit(page, 'food hub setup');
}

test.describe('onboarding', () => {
  test('a new owner creates an account, verifies, signs out and in, and creates the food hub', async ({ page, baseURL }) => {
    const owner = newOwner('journey');
    await createAccount(page, owner);

    // Before verifying: a resend says so, and signing out and in again comes back here.
    await button(page, 'Resend verification email').click();
    await expect(page.getByText('Verification email sent. Check your spam folder too.')).toBeVisible();
    await button(page, 'Sign out').click();
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    await signInWithEmail(page, owner.email, owner.password);
    await expect(page.getByText('Check your inbox', { exact: true })).toBeVisible();

    await verify(page, owner.email);

    // The suffix keeps the derived menu address free for this run. The name holds just letters,
    // digits and spaces, so the test can work out the expected address itself.
    const hubName = `Test Kitchen ${Date.now().toString(36)}`;
    const origin = new URL(baseURL!).origin;
    // With the name still empty, the preview shows a placeholder address.
    await expect(page.getByTestId('address-preview')).toHaveText(`${origin}/m/your-food-hub`);
    await page.locator('input[name="food-hub-name"]').fill(hubName);
    // The g flag is needed because the name has two spaces: "Test Kitchen m1abc" must become
    // "test-kitchen-m1abc", and without the flag the second space would stay.
    await expect(page.getByTestId('address-preview')).toHaveText(`${origin}/m/${hubName.toLowerCase().replace(/ /g, '-')}`);
    // A name with an accented letter gets a sentence in place of a previewed address. The plain
    // name is put back afterwards, so the hub is created under hubName.
    await page.locator('input[name="food-hub-name"]').fill('Café Rio');
    await expect(page.getByTestId('address-preview')).toHaveText('Made from your food hub name when you create it.');
    await page.locator('input[name="food-hub-name"]').fill(hubName);
    await button(page, 'Create my food hub').click();
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();

    // Sign out from the Store tab, then sign in again with e-mail and password.
    await page.getByTestId('open-drawer').click();
    await page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name: 'Settings' }).click();
    await button(page, 'Sign out').click();
    await audit(page, 'the sign-out question');
    // Scoped to the question, because the button that opened it carries the same name.
    await page.getByRole('alertdialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    // The same credentials led to the inbox screen earlier. Now that the address is verified and
    // the hub exists, they lead straight to the dashboard.
    await signInWithEmail(page, owner.email, owner.password);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  });

  test('signing in with a wrong password shows the service’s words and keeps the form', async ({ page }) => {
    const owner = newOwner('wrongpw');
    await createAccount(page, owner);
    // The account exists and the welcome page is back, so the refusal that follows comes from the
    // password and not from an unknown address.
    await button(page, 'Sign out').click();
    await signInWithEmail(page, owner.email, 'not the password');
    await expect(page.getByTestId('notice')).toBeVisible();
    // The wording belongs to the service, so the test asks for some text without fixing which.
    await expect(page.getByTestId('notice')).not.toBeEmpty();
    // The typed address survives the refusal, so the owner has just the password to correct.
    await expect(page.locator('input[name="vendor-email-signin"]')).toHaveValue(owner.email);
    await expect(button(page, 'Sign in')).toBeEnabled();
  });

  test('a taken menu address shows the service’s words under the address field', async ({ page }) => {
    const owner = newOwner('taken');
    await createAccount(page, owner);
    await verify(page, owner.email);
    // The viewport has to be wider than the form's 560px, or the width checked next could not be
    // reached.
    await page.setViewportSize({ width: 1200, height: 860 });
    await expect(page.locator('form.tf-column-wide')).toHaveCSS('width', '560px');
    // The test creates no rival hub. It depends on the service's data already holding one at
    // korvan-kitchen, the address made from this name.
    await page.locator('input[name="food-hub-name"]').fill('Korvan Kitchen');
    await button(page, 'Edit').click();
    // Edit turns the preview into a field that starts with the derived address, so submitting it
    // unchanged is what runs into the taken one.
    await expect(page.locator('input[name="menu-address"]')).toHaveValue('korvan-kitchen');
    await button(page, 'Create my food hub').click();
    const error = page.getByTestId('slug-error');
    await expect(error).toBeVisible();
    await expect(error).not.toBeEmpty();
    // A refusal that belongs to a field is shown there and not repeated in the general notice.
    await expect(page.getByTestId('notice')).toHaveCount(0);
    await audit(page, 'food hub setup with the service’s words under a field');
    // The service's words, the note that stays and the field's own error share one style.
    const style = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => {
        const css = getComputedStyle(element);
        const text = document.createRange();
        // A range around the contents measures where the text begins. The element's own box would
        // include padding, so two texts could line up by box and still look shifted.
        text.selectNodeContents(element);
        // The first rectangle is the first line of text, so the element must be visible with some
        // text in it. Rounding keeps differences of a fraction of a pixel from failing the
        // comparison.
        return { size: css.fontSize, left: Math.round(text.getClientRects()[0].left) };
      });
    const note = await style(page.locator('.tf-field-note'));
    expect(await style(error)).toEqual(note);
    // The underscore is refused by the field's own check, which shows its message in another
    // element than the service's words. That is why the style is compared a second time.
    await page.locator('input[name="menu-address"]').fill('korvan_kitchen');
    await button(page, 'Create my food hub').click();
    // Picks the ion-input that wraps the address field, since other fields on the form may have an
    // error text of their own.
    const own = page
      .locator('ion-input')
      .filter({ has: page.locator('input[name="menu-address"]') })
      .locator('.error-text');
    await expect(own).toBeVisible();
    expect(await style(own)).toEqual(note);
    await expect(button(page, 'Create my food hub')).toBeEnabled();
    // Changing the address clears the service's words.
    await page.locator('input[name="menu-address"]').fill('korvan-kitchen-too');
    await expect(error).toHaveCount(0);
  });
});

test.describe('Google sign-in', () => {
  test('from the welcome page: a closed window says nothing, a chosen account reaches food hub setup', async ({ page }) => {
    await page.goto('/app/');
    // Waiting begins before the click, because a popup that opens before anyone listens would be
    // missed. The promise is not awaited here: nothing would ever click, and the test would hang.
    const cancelled = page.waitForEvent('popup');
    await button(page, 'Continue with Google').click();
    // Closing the window stands for an owner who changes their mind. The app must offer the button
    // again and show no notice.
    await (await cancelled).close();
    await expect(button(page, 'Continue with Google')).toBeEnabled();
    await expect(page.getByTestId('notice')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();

    const chosen = page.waitForEvent('popup');
    await button(page, 'Continue with Google').click();
    const popup = await chosen;
    // A fresh address has no food hub yet, so the account lands on setup. No mail is opened on
    // this path, unlike with a password account.
    await popup.getByLabel('Email').fill(newOwner('google').email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'What’s your food hub called?' })).toBeVisible();
  });
});

test.describe('sign-in form', () => {
  test('checks fields only on submit and offers the browser the right credential fields per mode', async ({ page }) => {
    await page.goto('/app/');
    await button(page, 'Create an account').click();
    // Submitted with all the fields empty, so the three messages below appear together.
    await button(page, 'Create owner account').click();
    await expect(page.getByText('Enter your name')).toBeVisible();
    await expect(page.getByText('Enter a valid email')).toBeVisible();
    await expect(page.getByText('Use at least 8 characters')).toBeVisible();

    const createEmail = page.locator('input[name="vendor-email-create"]');
    const createPassword = page.locator('input[name="vendor-password-create"]');
    await expect(page.locator('input[name="vendor-name"]')).toHaveAttribute('autocomplete', 'name');
    await expect(createEmail).toHaveAttribute('autocomplete', 'email');
    // Password managers read these values: new-password invites them to suggest one, while
    // current-password on the sign-in form makes them offer a saved one.
    await expect(createPassword).toHaveAttribute('autocomplete', 'new-password');
    await createEmail.fill('owner@example.com');
    // Exactly 8 characters, the shortest password the message above allows.
    await createPassword.fill('secret-1');
    await expect(createPassword).toHaveAttribute('type', 'password');
    await page.getByTestId('password-visibility').click();
    await expect(createPassword).toHaveAttribute('type', 'text');
    await expect(page.getByTestId('password-visibility')).toHaveAttribute('title', 'Hide password');

    await button(page, 'Already have an account? Sign in').click();
    const signInEmail = page.locator('input[name="vendor-email-signin"]');
    const signInPassword = page.locator('input[name="vendor-password-signin"]');
    await expect(signInEmail).toHaveAttribute('autocomplete', 'username');
    await expect(signInPassword).toHaveAttribute('autocomplete', 'current-password');
    // The inputs have other names in this mode, yet what was typed carries over, so switching
    // modes costs the owner nothing.
    await expect(signInEmail).toHaveValue('owner@example.com');
    await expect(signInPassword).toHaveValue('secret-1');
    // The fields of the other mode must be gone and not merely hidden, or the browser would see
    // two sets of credentials on one page.
    await expect(createEmail).toHaveCount(0);
    await expect(page.locator('input[name="vendor-name"]')).toHaveCount(0);
    await expect(page.locator('form input[name="vendor-password-signin"]')).toHaveCount(1);
    await expect(button(page, 'Forgot password?')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    // A desktop browser is offered no iPhone install guide.
    await expect(button(page, 'Install app')).toHaveCount(0);
  });
  test('while an attempt runs every control of the form is disabled, and it comes back with the answer', async ({ page }) => {
    await page.goto('/app/');
    await button(page, 'Sign in with email').click();
    await page.locator('input[name="vendor-email-signin"]').fill(newOwner('busy').email);
    await page.locator('input[name="vendor-password-signin"]').fill('whatever it is');
    // The callback given to Promise runs at once, so release is set before anything calls it.
    // TypeScript cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((go) => {
      release = go;
    });
    // The login request waits here until release is called, which keeps the form in its busy state
    // for as long as the checks take. The route has to be in place before the button is pressed.
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Sign in').click();
    await expect(button(page, 'Please wait…')).toBeDisabled();
    for (const name of ['Back', 'Continue with Google', 'New to Tiffora? Create an account', 'Forgot password?']) {
      // The second argument puts the control's name in the failure message, as the loop would
      // otherwise not show which one was still enabled.
      await expect(button(page, name), name).toBeDisabled();
    }
    await expect(page.locator('input[name="vendor-email-signin"]')).toBeDisabled();
    await expect(page.locator('input[name="vendor-password-signin"]')).toBeDisabled();
    await expect(page.getByTestId('password-visibility')).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's own wait for an enabled control, so the click is really sent. The
    // field must still be of type password afterwards, which shows that the toggle ignores it.
    await page.getByTestId('password-visibility').click({ force: true });
    await expect(page.locator('input[name="vendor-password-signin"]')).toHaveAttribute('type', 'password');

    release();
    // newOwner just makes up the data and no account was created, so the service refuses the login
    // and the notice fills.
    await expect(page.getByTestId('notice')).not.toBeEmpty();
    await expect(button(page, 'Sign in')).toBeEnabled();
    await expect(button(page, 'Back')).toBeEnabled();
  });

  test('the faces keep their stated sizes and the Google button its colours', async ({ page }) => {
    await page.goto('/app/');
    const logo = page.getByRole('img', { name: 'Tiffora' });
    // Pairs of page height and logo side. 599 and 600 stand on either side of the step from 180 to
    // 220, and going from 860 back to 480 shows that the logo also shrinks again on a page already
    // open.
    for (const [height, side] of [
      [599, 180],
      [600, 220],
      [860, 220],
      [480, 180],
    ]) {
      await page.setViewportSize({ width: 412, height });
      await expect(logo, `logo at ${height}`).toHaveCSS('width', `${side}px`);
      await expect(logo, `logo at ${height}`).toHaveCSS('height', `${side}px`);
    }

    // Reads all the values in one visit to the page and is compared once, without retries, so the
    // button must have its final look by the time this is called.
    const google = async () =>
      button(page, 'Continue with Google').evaluate((control) => {
        const style = getComputedStyle(control);
        const icon = control.querySelector('img')!.getBoundingClientRect();
        return {
          height: control.getBoundingClientRect().height,
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          background: style.backgroundColor,
          color: style.color,
          icon: [icon.width, icon.height],
        };
      });
    const googleLook = {
      height: 48,
      border: '1px solid rgb(116, 119, 117)',
      background: 'rgb(255, 255, 255)',
      color: 'rgb(31, 31, 31)',
      icon: [20, 20],
    };
    // The loop left the page 412 wide, too narrow for the 480px column checked below.
    await page.setViewportSize({ width: 1200, height: 860 });
    expect(await google()).toEqual(googleLook);
    await expect(page.locator('.tf-welcome')).toHaveCSS('width', '480px');

    await button(page, 'Sign in with email').click();
    const brand = page.locator('form').getByRole('img', { name: 'Tiffora' });
    await expect(brand).toHaveCSS('width', '48px');
    await expect(brand).toHaveCSS('height', '48px');
    await expect(page.locator('form.tf-column')).toHaveCSS('width', '480px');
    expect(await google()).toEqual(googleLook);
  });
});

test.describe('the e-mail form’s own chunk', () => {
  // The chunk is fetched from the service itself, not from a worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('is fetched once the welcome page stands; a failed fetch says so on the welcome page, and the form opens once it arrives', async ({
    page,
  }) => {
    // The part between the name and ".js" changes with the build, so the pattern accepts word
    // characters and hyphens there.
    const chunk = /\/app\/assets\/SignInForm-[\w-]+\.js$/;
    let asked = 0;
    await page.route(chunk, (route) => {
      asked += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/app/');
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    // Fetched when the page is idle, before the owner asks for it.
    await expect.poll(() => asked).toBe(1);
    // A failed fetch in the background stays silent. The notice is kept for an owner who has asked
    // for the form.
    await expect(page.getByTestId('notice')).toHaveCount(0);

    await button(page, 'Sign in with email').click();
    await expect(page.getByTestId('notice')).toContainText('Cannot reach Tiffora. Check your connection and retry.');
    // One fetch on idle and one for the click: the first failure is not remembered, so pressing
    // the button tries again. By now the notice is up, so a single read of the count is enough.
    expect(asked).toBe(2);
    await expect(page.getByRole('heading', { name: 'Manage your food hub' })).toBeVisible();
    await audit(page, 'the welcome page when the form cannot be fetched');

    // From here the chunk reaches the page. "Try again" must open the form by itself, with no
    // second press of "Sign in with email".
    await page.unroute(chunk);
    await button(page, 'Try again').click();
    await expect(page.getByRole('heading', { name: 'Sign in to Tiffora' })).toBeVisible();
    await expect(page.getByTestId('notice')).toHaveCount(0);
  });
});

test.describe('iPhone install guide', () => {
  // These settings hold for this group alone. The user agent also contains "Safari", but CriOS is
  // the mark of Chrome on an iPhone, and the guide must follow that and give the steps for Chrome.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
    hasTouch: true,
    isMobile: true,
  });

  test('an iPhone browser tab is offered the guide for its browser', async ({ page }) => {
    await page.goto('/app/');
    await button(page, 'Install app').click();
    const dialog = page.getByRole('dialog', { name: 'Install on iPhone' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('You can install directly from Chrome. No need to switch to Safari.');
    await expect(dialog).toContainText('In Chrome, tap Share to the right of the address bar.');
    await expect(dialog).toContainText('Keep “Open as Web App” on if you see it.');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('splash', () => {
  // Set before the page loads, so the dots are at rest from the first frame. The test switches the
  // setting itself later on.
  test.use({ reducedMotion: 'reduce' });

  test('stands while the session loads again, reads as one label, holds still under reduced motion and fits short pages', async ({
    page,
  }) => {
    const owner = newOwner('splash');
    await createAccount(page, owner);
    await expect(page.getByText('Check your inbox', { exact: true })).toBeVisible();
    // Hold the session check so that the splash stays up long enough to look at.
    let release!: () => void;
    const held = new Promise<void>((go) => {
      release = go;
    });
    // Added after createAccount, so that the session checks made while the account is created are
    // not held up too.
    await page.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    // The link was never opened, so this press does no more than run the session check, and the
    // splash stands until that is answered.
    await button(page, 'I have verified my email').click();
    const splash = page.getByTestId('screen-VendorSplash');
    await expect(splash.getByRole('img', { name: 'Tiffora. Your menu. Your orders. Your way.' })).toBeVisible();
    await expect(splash.getByRole('progressbar', { name: 'Opening Tiffora' })).toBeVisible();
    // A function and not a value, so that the polls below can read the dots afresh on each try.
    const dotOpacities = () => splash.getByTestId('splash-dot').evaluateAll((dots) => dots.map((d) => getComputedStyle(d).opacity));
    expect(await dotOpacities()).toEqual(['1', '0.25', '0.25']);
    const logo = splash.locator('img.tf-splash-logo');
    await expect(logo).toHaveCSS('width', '240px');
    await page.setViewportSize({ width: 412, height: 500 });
    // At 500 high the logo drops from 240 to 180 wide, so the splash fits a short page.
    await expect(logo).toHaveCSS('width', '180px');
    await expect(logo).toHaveCSS('height', '156px');

    // The setting is followed live: with motion the dots wave, and they stop again when it is reduced.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(dotOpacities).not.toEqual(['1', '0.25', '0.25']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(dotOpacities).toEqual(['1', '0.25', '0.25']);

    // The session check now gets its answer. The address is still unverified, so the owner returns
    // to the same inbox screen.
    release();
    await expect(page.getByText('Check your inbox', { exact: true })).toBeVisible();
  });
});
