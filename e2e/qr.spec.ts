/*
 * Drives the QR code pages, the payment QR editor and the logo editor in a browser, and checks
 * results in decoded pixels, a downloaded file or the service's own answers as well as in visible
 * text. The tests begin with signedIn, which opens the dashboard for a new owner; the token it
 * returns lets apiGet read that same owner's data without going through the page. Images cross
 * between the test process and the page as base64 strings, and the browser does the drawing and
 * decoding.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { audit } from './support/audit.ts';
import { button, openPaymentQrEditor } from './support/owner.ts';
import { expect, test, type TestService } from './support/service.ts';

/**
 * A session of an owner of the journey's own, issued by the service and stored the way the
 * browser host keeps it, with the dashboard open; answers the token.
 */
async function signedIn(page: Page, service: TestService): Promise<string> {
  const token = (await service.newOwner()).token();
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the app to find the token at startup. Key and value are passed as an argument because the
  // callback runs in the browser and cannot see the variables of this function.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [service.sessionKey, token]);
  await page.goto('/app/');
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  return token;
}

/**
 * Takes a path that starts with a slash and leaves out the /api prefix. A refused or failed
 * request stops the test here, not later as a puzzling missing field.
 */
async function apiGet(request: APIRequestContext, token: string, path: string) {
  const answer = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * Needs the dashboard to be open already, since it goes through the drawer. The returned locator
 * lets callers limit their searches to this page while the dashboard is still in the document
 * beneath it.
 */
async function openQrCodes(page: Page): Promise<Locator> {
  await button(page, 'Open navigation menu').click();
  await button(page.getByTestId('dashboard-drawer'), 'QR Codes').click();
  const screen = page.getByTestId('page-OwnerMenuQr');
  await expect(screen.getByText('QR Codes', { exact: true })).toBeVisible();
  return screen;
}

/** The pixels of what the page shows for a locator, decoded by the browser's own PNG decoder. */
async function shownPixels(page: Page, target: Locator): Promise<{ data: number[]; width: number; height: number }> {
  // A screenshot is measured in device pixels, so its size can differ from the CSS size of the
  // element. That is why width and height are returned from the picture itself.
  const png = await target.screenshot();
  return page.evaluate(async (base64) => {
    // atob yields one character per byte, so the character codes are the original PNG bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, picture.width, picture.height);
    // The data is a flat list of four numbers per pixel, red, green, blue and alpha, row by row
    // from the top left.
    return { data: Array.from(data), width, height };
  }, png.toString('base64'));
}

test.describe('QR codes', () => {
  test('the dine-in preview on the page reads back as the food hub’s dine-in menu address', async ({ page, request, service }) => {
    const token = await signedIn(page, service);
    // The expected address comes from the service, so the comparison below does not depend on
    // anything the page displays.
    const menuUrl = (await apiGet(request, token, '/mobile/bootstrap')).menu_url as string;
    const screen = await openQrCodes(page);
    const preview = screen.getByRole('img', { name: 'Dine-in QR preview' });
    await expect(preview).toBeVisible();
    const box = (await preview.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([172, 172]);

    const { data, width, height } = await shownPixels(page, preview);
    // Crisp modules: the drawing holds pure black and pure white only, no blended greys.
    const greys = new Set<number>();
    // Each step of four moves on by one pixel and reads its red value. In a grey all three colours
    // are equal, so red is enough to find it: a blended 128,128,128,255 adds 128 to the set.
    for (let i = 0; i < data.length; i += 4) if (data[i] !== 0 && data[i] !== 255) greys.add(data[i]);
    // Comparing the values instead of the size of the set makes a failure show which greys were
    // found.
    expect([...greys]).toEqual([]);
    // jsQR answers null when it finds no code; the optional access below then turns that into a
    // failed comparison instead of an exception.
    const decoded = jsQR(Uint8ClampedArray.from(data), width, height);
    expect(decoded?.data).toBe(`${menuUrl}?source=dine-in`);
    await audit(page, 'the QR codes');
  });

  test('a table card is created, saved as its A4 sheet, and deleted after the question', async ({ page, service }) => {
    await signedIn(page, service);
    const screen = await openQrCodes(page);
    await expect(screen.getByTestId('table-cards')).toBeVisible();

    // An empty number is refused under the field; nothing is created.
    await button(screen, 'Create table QR').click();
    await expect(screen.getByText('Enter a table number.')).toBeVisible();

    // The spaces around the number must not reach the card: the row is looked up as exactly "Table
    // 12".
    await screen.getByTestId('table-number').locator('input').fill(' 12 ');
    await button(screen, 'Create table QR').click();
    const row = screen.getByTestId('qr-row-Table 12');
    await expect(row).toBeVisible();
    await expect(screen.getByTestId('table-number').locator('input')).toHaveValue('');

    await button(row, 'Table 12').click();
    const card = page.getByTestId('page-MenuQrCard');
    await expect(card.getByRole('img', { name: 'QR code for Table 12' })).toBeVisible();
    // Waiting starts together with the click, so a download that begins at once cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button(card, 'Save A4 sheet (SVG)').click()]);
    expect(download.suggestedFilename()).toBe('tiffora-table-12-a4.svg');
    // path() resolves once the download has finished, so the whole sheet is read.
    const svg = await readFile((await download.path())!, 'utf8');
    // An XML declaration may come first, but the root element has to be svg; the last character
    // class makes sure the tag name ends there.
    expect(svg).toMatch(/^(<\?xml[^>]*>\s*)?<svg[\s>]/);
    expect(svg).toContain('Table 12');
    await expect(page.getByText('QR card saved.')).toBeVisible();
    await audit(page, 'a table QR card');

    // Back to the list; deleting asks first, and only a confirmed question removes the card.
    await page.goBack();
    // The row lies beneath the card page, so the test waits for that page to go before clicking
    // it.
    await expect(card).toBeHidden();
    await button(row, 'Delete QR card for Table 12').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete QR card?' });
    await expect(dialog.getByText('Remove the saved card for table 12.')).toBeVisible();
    await button(dialog, 'Delete QR card').click();
    await expect(row).toHaveCount(0);
  });

  test('"Back to dashboard" on a card over the QR codes closes both and leaves Home usable', async ({ page, service }) => {
    await signedIn(page, service);
    const screen = await openQrCodes(page);
    await button(screen, 'Delivery').click();
    const card = page.getByTestId('page-MenuQrCard');
    await expect(card.getByRole('img', { name: 'QR code for Delivery' })).toBeVisible();
    // Both pages fully presented before they leave together.
    await expect.poll(() => card.evaluate((modal) => (modal as HTMLElement & { presented?: boolean }).presented)).toBe(true);
    await card.getByTestId('back-to-dashboard').click();
    // A count of zero asks for removal from the document, which is stricter than being hidden or
    // covered.
    await expect(card).toHaveCount(0);
    await expect(screen).toHaveCount(0);
    // Ionic marks the root container aria-hidden while an overlay is open. Left behind after both
    // pages close, it would keep a visible dashboard out of the accessibility tree.
    await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(button(page, 'Open navigation menu')).toBeVisible();
    await expect(page.getByTestId('dashboard-title')).toHaveText('Dashboard');
  });

  test('an uploaded payment QR reaches the service as a 512 × 512 PNG letterboxed in white, with its 100-character heading', async ({
    page,
    request,
    service,
  }) => {
    const token = await signedIn(page, service);
    const editor = await openPaymentQrEditor(page);
    await expect(editor.getByText('Upload the UPI QR that delivery customers will see when paying.')).toBeVisible();

    // A wide picture: red on the left, blue on the right, 300 × 150.
    const picked = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 150);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 150, 150);
      context.fillStyle = '#0000ff';
      context.fillRect(150, 0, 150, 150);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // btoa wants a string with one character per byte, so each byte is turned into a character
      // before joining.
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(editor, 'Upload image').click()]);
    await chooser.setFiles({ name: 'upi.png', mimeType: 'image/png', buffer: Buffer.from(picked, 'base64') });
    await expect(editor.getByTestId('artwork-preview')).toBeVisible();
    // Cropping is opened for the audit and its button pressed again without any zoom or drag. The
    // points sampled at the end rely on the picture still being whole.
    await button(editor, 'Zoom & crop').click();
    await expect(editor.getByTestId('artwork-crop')).toBeVisible();
    await audit(page, 'the payment QR editor while cropping');
    await button(editor, 'Zoom & crop').click();

    // The sentence has 55 characters, so padEnd adds 45 dots to reach exactly 100. Each dot takes
    // two bytes in UTF-8, making 145 bytes, so a limit counted in bytes would show up as a cut
    // heading.
    const heading = 'Scan this code with any UPI app to pay Korvan Kitchen. '.padEnd(100, '·');
    await editor.getByTestId('payment-heading').locator('input').fill(heading);
    await button(editor, 'Save Payment QR').click();
    await expect(editor).toBeHidden();

    const saved = await apiGet(request, token, '/mobile/restaurant/payment-qr');
    expect(saved.heading).toBe(heading);
    const png = Buffer.from(saved.image as string, 'base64');
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // A PNG has an 8-byte signature, then the first chunk's 4-byte length and 4-byte type. Width
    // therefore starts at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);

    // Decoded by the browser: white bands above and below, the picture whole in between.
    const samples = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data).join(',');
      return {
        top: at(256, 40),
        aboveEdge: at(20, 120),
        left: at(64, 256),
        right: at(448, 256),
        belowEdge: at(490, 392),
        bottom: at(256, 500),
      };
    }, saved.image as string);
    // Fitting 300 × 150 into 512 × 512 gives 512 × 256, with (512 − 256) / 2 = 128 rows of white
    // above and below. The picture covers rows 128 to 383, so the samples at 120 and 392 lie just
    // outside it, and those at x 64 and 448 fall well inside the red and blue halves.
    expect(samples).toEqual({
      top: '255,255,255,255',
      aboveEdge: '255,255,255,255',
      left: '255,0,0,255',
      right: '0,0,255,255',
      belowEdge: '255,255,255,255',
      bottom: '255,255,255,255',
    });
  });

  test('a logo with transparency is uploaded as picked, and "Remove" takes it away again', async ({ page, request, service }) => {
    const token = await signedIn(page, service);
    await button(page, 'Open navigation menu').click();
    await button(page.getByTestId('dashboard-drawer'), 'Settings').click();
    // The Store tab stays shown under the editor and after it.
    const openLogo = async () => {
      await page.getByTestId('store-row-logo').click();
      const editor = page.getByTestId('page-OwnerArtworkEditor');
      await expect(editor.getByText('Food Hub logo', { exact: true })).toBeVisible();
      return editor;
    };
    let editor = await openLogo();
    await expect(button(editor, 'Upload image')).toBeVisible();

    // A half-transparent orange disc, 96 × 96.
    const picked = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(96, 96);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgba(255, 121, 0, 0.5)';
      context.beginPath();
      context.arc(48, 48, 40, 0, Math.PI * 2);
      context.fill();
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(editor, 'Upload image').click()]);
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(picked, 'base64') });
    await expect(button(editor, 'Replace image')).toBeVisible();
    // Checked after "Replace image" has appeared, so the absence is that of an editor already
    // holding a picture.
    await expect(editor.getByText('Zoom & crop')).toHaveCount(0);
    await button(editor, 'Save Food Hub logo').click();
    await expect(editor).toBeHidden();

    const logoUrl = (await apiGet(request, token, '/mobile/bootstrap')).restaurant.logo_url as string;
    const served = await request.get(logoUrl);
    expect(served.ok()).toBe(true);
    // Byte equality rules out any scaling, flattening or re-encoding on the way, even one that
    // would look the same.
    expect((await served.body()).equals(Buffer.from(picked, 'base64'))).toBe(true);

    editor = await openLogo();
    await expect(editor.getByTestId('artwork-image')).toHaveAttribute('src', logoUrl);
    // Removal first returns the editor to its "Upload image" state; the service is asked only
    // after the save that follows.
    await button(editor, 'Remove').click();
    await expect(button(editor, 'Upload image')).toBeVisible();
    await button(editor, 'Save Food Hub logo').click();
    await expect(editor).toBeHidden();
    // toBeNull also rejects undefined, so the field has to be present in the answer.
    expect((await apiGet(request, token, '/mobile/bootstrap')).restaurant.logo_url).toBeNull();
  });
});
