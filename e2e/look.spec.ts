/*
 * Checks the app's look and its shared controls on the gallery page, against exact colours and
 * sizes and, for the plain controls, against the toolkit's own elements. `openGallery` loads the
 * page, records its requests and waits for the fonts, so that measurements are taken on settled
 * text. `styleOf` reads a computed value once, reaching into a shadow root where the toolkit
 * paints there. Where a change may be animated, the tests use the retrying `toHaveCSS` instead.
 * The later tests work the confirm dialog and the editor and read the results from text the
 * gallery shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';

/** A computed style property of an element, or of an element in its shadow root. */
function styleOf(locator: Locator, property: string, inShadow?: string): Promise<string> {
  // `evaluate` passes a single argument into the page, so the property and the selector travel
  // together as a pair. An empty selector is falsy and picks the element itself.
  return locator.evaluate(
    (element, [name, selector]) => {
      const target = selector ? element.shadowRoot?.querySelector(selector) : element;
      // A wrong selector fails here with its name, rather than as a puzzling difference between
      // two style values.
      if (!target) throw new Error(`no ${selector} in the shadow root`);
      // Takes hyphenated property names and gives resolved values: colours as `rgb(...)` or
      // `rgba(...)`, lengths in px. The expected strings must be written in that form.
      return getComputedStyle(target).getPropertyValue(name);
    },
    [property, inShadow ?? ''] as const,
  );
}

async function openGallery(page: Page, requests: string[]) {
  // Listening starts before the navigation, so the request for the document itself is recorded
  // too.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('app/?gallery');
  await expect(page.getByTestId('gallery')).toBeVisible();
  // Resolves once the fonts in use have finished loading; before that, text could still be
  // measured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('the look, in the gallery', () => {
  test('colours of text, surfaces, borders, notice and pills', async ({ page }) => {
    const requests: string[] = [];
    await openGallery(page, requests);
    const gallery = page.getByTestId('gallery');

    // Ink and muted text.
    expect(await styleOf(page.getByTestId('t-body'), 'color')).toBe('rgb(32, 36, 43)');
    expect(await styleOf(page.getByTestId('t-title-medium'), 'color')).toBe('rgb(32, 36, 43)');
    expect(await styleOf(page.getByTestId('t-body-small'), 'color')).toBe('rgb(113, 119, 132)');

    // Accent on the filled button, ink and hairline on the outlined one, dark accent on text buttons.
    expect(await styleOf(page.getByTestId('button-filled'), 'background-color', '.button-native')).toBe('rgb(255, 121, 0)');
    // An `ion-button` paints its fill, border and corners on `.button-native` inside its shadow
    // root, so these are read there and not on the host. One corner or one side stands for the
    // rest.
    expect(await styleOf(page.getByTestId('button-filled'), 'border-top-left-radius', '.button-native')).toBe('12px');
    expect(await styleOf(page.getByTestId('button-outlined'), 'color', '.button-native')).toBe('rgb(32, 36, 43)');
    expect(await styleOf(page.getByTestId('button-outlined'), 'border-top-color', '.button-native')).toBe('rgb(233, 235, 239)');
    expect(await styleOf(page.getByTestId('button-outlined'), 'border-top-width', '.button-native')).toBe('1px');
    expect(await styleOf(page.getByTestId('button-text'), 'color', '.button-native')).toBe('rgb(196, 84, 0)');

    // Page background behind white, flat cards with a hairline border.
    expect(await styleOf(page.locator('ion-content').first(), 'background-color', '#background-content')).toBe('rgb(246, 247, 249)');
    const card = page.getByTestId('card');
    expect(await styleOf(card, 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await styleOf(card, 'border-top-color')).toBe('rgb(233, 235, 239)');
    expect(await styleOf(card, 'border-top-left-radius')).toBe('16px');
    expect(await styleOf(card, 'box-shadow')).toBe('none');
    expect(await styleOf(card, 'margin-bottom')).toBe('12px');
    const divider = page.getByTestId('divider');
    expect(await styleOf(divider, 'border-top-color')).toBe('rgb(233, 235, 239)');
    // 24 of space in all, the 1 px line included.
    const dividerSpace = await divider.evaluate((el) => {
      // `parseFloat` drops the px unit, so margins of 11.5 on both sides of a 1 px line would add
      // up to 24.
      const style = getComputedStyle(el);
      return parseFloat(style.marginTop) + parseFloat(style.borderTopWidth) + parseFloat(style.marginBottom);
    });
    expect(dividerSpace).toBe(24);

    // Empty state: accent icon 52, large title, message in the body size in black at 54 %.
    const empty = page.getByTestId('empty-state');
    expect(await styleOf(empty.locator('.tf-empty-icon'), 'color')).toBe('rgb(255, 121, 0)');
    expect(await styleOf(empty.locator('.tf-empty-icon'), 'font-size')).toBe('52px');
    expect(await styleOf(empty.locator('.tf-empty-title'), 'font-size')).toBe('22px');
    expect(await styleOf(empty.locator('.tf-empty-message'), 'color')).toBe('rgba(0, 0, 0, 0.54)');
    expect(await styleOf(empty.locator('.tf-empty-message'), 'font-size')).toBe('13px');

    // Notice: its own background, radius 12, padding 14; line feeds kept; retry only when given.
    const plain = page.getByTestId('notice-plain').getByTestId('notice');
    expect(await styleOf(plain, 'background-color')).toBe('rgb(255, 241, 232)');
    expect(await styleOf(plain, 'border-top-left-radius')).toBe('12px');
    expect(await styleOf(plain, 'padding-left')).toBe('14px');
    // A lower bound shows that the line feeds are kept: run together, the text would take fewer
    // lines and a lower box.
    expect(await plain.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(50);
    await expect(page.getByTestId('notice-plain').getByText('Try again')).toHaveCount(0);
    await page.getByTestId('notice-retry').getByText('Try again').click();
    await expect(page.getByTestId('confirm-answer')).toHaveText('Retried');
    // The second click shows that the retry button still works after use; the answers are joined
    // with commas, so each click adds just one.
    await page.getByTestId('notice-retry').getByText('Try again').click();
    await expect(page.getByTestId('confirm-answer')).toHaveText('Retried, Retried');

    // Pills: text in the stage colour on 8 % of it, never the full colour.
    const pill = (stage: string) => page.getByTestId('pills').locator(`[data-stage="${stage}"] [data-testid="status-pill"]`);
    // One triple serves both checks: for `preparing`, `56, 105, 161` must give the text `rgb(56,
    // 105, 161)` and the background `rgba(56, 105, 161, 0.08)`. Declined and unknown orders share
    // the muted grey.
    for (const [stage, rgb] of [
      ['new', '196, 84, 0'],
      ['preparing', '56, 105, 161'],
      ['ready', '24, 115, 74'],
      ['declined', '113, 119, 132'],
      ['unknown', '113, 119, 132'],
    ]) {
      expect(await styleOf(pill(stage), 'color')).toBe(`rgb(${rgb})`);
      expect(await styleOf(pill(stage), 'background-color')).toBe(`rgba(${rgb}, 0.08)`);
    }
    // A stage the app does not know still gets a pill, with this wording in place of a stage name.
    await expect(pill('unknown')).toHaveText('Status unavailable');
    expect(await styleOf(pill('new'), 'font-size')).toBe('11px');
    expect(await styleOf(pill('new'), 'font-weight')).toBe('600');

    // Fields: white, hairline outline radius 12, accent outline of 1 px when focused, hint 13 muted.
    const field = page.getByTestId('field');
    expect(await styleOf(field.locator('.input-outline-start'), 'border-top-color')).toBe('rgb(233, 235, 239)');
    expect(await styleOf(field.locator('.input-outline-start'), 'border-top-left-radius')).toBe('12px');
    expect(await styleOf(field.locator('.helper-text'), 'color')).toBe('rgb(113, 119, 132)');
    expect(await styleOf(field.locator('.helper-text'), 'font-size')).toBe('13px');
    await field.locator('input').focus();
    // `toHaveCSS` retries until the colour arrives, which `styleOf` would not do for a focus style
    // that fades in.
    await expect(field.locator('.input-outline-start')).toHaveCSS('border-top-color', 'rgb(255, 121, 0)');
    await expect(field.locator('.input-outline-start')).toHaveCSS('border-top-width', '1px');
    // Takes the focus away again, so that the accent outline does not last into the checks that
    // follow.
    await field.locator('input').blur();

    // Switches: white thumb, accent track on, grey off.
    expect(await styleOf(page.getByTestId('switch-on'), 'background-color', '.toggle-icon')).toBe('rgb(255, 121, 0)');
    // In the toolkit's naming `.toggle-icon` is the track and `.toggle-inner` the thumb that
    // slides on it.
    expect(await styleOf(page.getByTestId('switch-off'), 'background-color', '.toggle-icon')).toBe('rgb(216, 221, 227)');
    expect(await styleOf(page.getByTestId('switch-on'), 'background-color', '.toggle-inner')).toBe('rgb(255, 255, 255)');

    // App bar 78 high and white; bottom bar 72 with the selected tab marked.
    const toolbar = page.locator('ion-toolbar').first();
    // A toolbar that is not drawn has no box; the optional chaining then yields undefined and the
    // comparison fails.
    expect((await toolbar.boundingBox())?.height).toBe(78);
    expect(await styleOf(toolbar, 'background-color', '.toolbar-background')).toBe('rgb(255, 255, 255)');
    expect((await page.getByTestId('tab-bar').boundingBox())?.height).toBe(72);
    await page.getByTestId('tab-orders').click();
    const selected = page.getByTestId('tab-orders');
    await expect(selected).toHaveClass(/tab-selected/);
    // The change of tab animates; these wait for its end.
    await expect(selected.locator('ion-label')).toHaveCSS('color', 'rgb(196, 84, 0)');
    await expect(selected.locator('ion-label')).toHaveCSS('font-size', '11px');
    await expect(selected.locator('ion-label')).toHaveCSS('font-weight', '600');
    // The icon takes the bright accent while the label under it takes the dark one, so the two
    // colours differ on purpose of the check.
    await expect(selected.locator('ion-icon')).toHaveCSS('color', 'rgb(255, 121, 0)');
    await expect(selected.locator('ion-icon')).toHaveCSS('background-color', 'rgb(255, 240, 226)');
    await expect(selected.locator('ion-icon')).toHaveCSS('font-size', '23px');
    await expect(page.getByTestId('tab-home').locator('ion-label')).toHaveCSS('color', 'rgb(113, 119, 132)');
    await expect(page.getByTestId('tab-home').locator('ion-icon')).toHaveCSS('color', 'rgb(113, 119, 132)');
    // Fully transparent: only the selected tab has a tinted background behind its icon.
    await expect(page.getByTestId('tab-home').locator('ion-icon')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    // Nothing was fetched from anywhere but the app itself.
    const origin = new URL(page.url()).origin;
    // `data:` and `blob:` addresses carry or name content already in the browser, so they are left
    // out. Comparing with an empty list makes a failure print the foreign addresses themselves.
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
    // The clicks on retry and the tab must not have led away from the gallery, which would make
    // the origin check one of another page.
    await expect(gallery).toBeVisible();
  });

  test('the plain buttons and title bar look like the toolkit’s', async ({ page }) => {
    await openGallery(page, []);
    // What a button looks like, from its toolkit element's inner button or from the plain one.
    const look = (locator: Locator) =>
      locator.evaluate((element) => {
        // A plain button has no shadow root, so the fallback measures the element itself; a
        // toolkit button is measured on its inner one.
        const drawn = element.shadowRoot?.querySelector('.button-native') ?? element;
        const style = getComputedStyle(drawn);
        const box = element.getBoundingClientRect();
        // Opacity and height come from the outer element for both kinds, while the other values
        // come from the drawn one. Rounding the height keeps fractions of a pixel from failing the
        // comparison.
        return {
          background: style.backgroundColor,
          color: style.color,
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          radius: style.borderTopLeftRadius,
          font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
          letterSpacing: style.letterSpacing,
          textTransform: style.textTransform,
          opacity: getComputedStyle(element).opacity,
          height: Math.round(box.height),
        };
      });
    // Each kind exists twice in the gallery, under matching test ids. The whole set of values is
    // compared at once, and the second argument of `expect` puts the kind into the failure
    // message.
    for (const kind of ['filled', 'outlined', 'text', 'small', 'disabled', 'block']) {
      expect(await look(page.getByTestId(`plain-button-${kind}`)), kind).toEqual(await look(page.getByTestId(`button-${kind}`)));
    }
    // The theme's values, so that both cannot drift together.
    const filled = await look(page.getByTestId('plain-button-filled'));
    expect([filled.background, filled.radius]).toEqual(['rgb(255, 121, 0)', '12px']);
    const outlined = await look(page.getByTestId('plain-button-outlined'));
    expect([outlined.color, outlined.border]).toEqual(['rgb(32, 36, 43)', '1px solid rgb(233, 235, 239)']);
    expect((await look(page.getByTestId('plain-button-text'))).color).toBe('rgb(196, 84, 0)');
    expect((await look(page.getByTestId('plain-button-disabled'))).opacity).toBe('0.5');
    // Full width stands in the column, 48 high.
    const block = page.getByTestId('plain-button-block');
    expect((await look(block)).height).toBe(48);
    // The width has no fixed number because it follows the column; the toolkit's block button in
    // the same gallery gives the measure.
    expect((await block.boundingBox())?.width).toBe((await page.getByTestId('button-block').boundingBox())?.width);

    // Icon-only: round 48, ink, its name on it and its icon hidden.
    const iconButton = page.getByTestId('plain-icon-button');
    await expect(iconButton).toHaveAccessibleName('Sample menu');
    await expect(iconButton).toHaveAttribute('title', 'Sample menu');
    const round = await iconButton.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // The icon is taken as present: without it the reads below would throw and fail the test.
      const icon = element.querySelector('.tf-icon')!;
      return {
        size: [box.width, box.height],
        radius: style.borderTopLeftRadius,
        color: style.color,
        icon: icon.getBoundingClientRect().width,
        hidden: icon.getAttribute('aria-hidden'),
      };
    });
    // A percentage radius stays a percentage in the computed style, and 50% on a box of 48 by 48
    // makes a circle.
    expect(round).toEqual({ size: [48, 48], radius: '50%', color: 'rgb(32, 36, 43)', icon: 24, hidden: 'true' });

    // The title bar: 78 high and white, as the toolkit's toolbar, its title in the toolbar title's type.
    const bar = page.getByTestId('plain-app-bar').locator('header');
    expect((await bar.boundingBox())?.height).toBe(78);
    expect(await styleOf(bar, 'background-color')).toBe('rgb(255, 255, 255)');
    // Compared with the live toolbar as well as with 78, so a change to either bar alone is
    // noticed.
    expect((await bar.boundingBox())?.height).toBe((await page.locator('ion-toolbar').first().boundingBox())?.height);
    const title = bar.locator('.tf-appbar-title');
    for (const property of ['font-family', 'font-size', 'font-weight', 'color']) {
      // The toolkit draws its title on `.toolbar-title` in a shadow root, whereas the plain bar's
      // title is an ordinary element and needs no inner selector.
      expect(await styleOf(title, property), property).toBe(await styleOf(page.locator('ion-title').first(), property, '.toolbar-title'));
    }
  });

  test('fonts are Inter and Outfit, loaded from the app itself', async ({ page }) => {
    const fonts: string[] = [];
    // Registered before the gallery opens, since fonts are requested while the page loads.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    const requests: string[] = [];
    await openGallery(page, requests);

    // The pattern wants Outfit first in the family list, with a comma for the fallbacks after it;
    // a fallback put in front would fail.
    expect(await styleOf(page.getByTestId('t-headline'), 'font-family')).toMatch(/^Outfit,/);
    expect(await styleOf(page.getByTestId('t-headline'), 'font-size')).toBe('24px');
    expect(await styleOf(page.getByTestId('t-headline'), 'font-weight')).toBe('700');
    expect(await styleOf(page.getByTestId('t-title-large'), 'font-family')).toMatch(/^Outfit,/);
    expect(await styleOf(page.getByTestId('t-body'), 'font-family')).toMatch(/^Inter,/);
    // 19.5 px is what a body size of 13 px gives at a line height of 1.5.
    expect(await styleOf(page.getByTestId('t-body'), 'line-height')).toBe('19.5px');

    // A declared face is loaded only when some text needs it, so the status proves use and not
    // just a rule in the stylesheet. Quotes are stripped because a family may be reported with
    // them, which turns `"Inter"` at 400 into `Inter 400`.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/["']/g, '')} ${face.weight}`),
    );
    // Other faces may be loaded too, and the order does not matter.
    expect(loaded).toEqual(expect.arrayContaining(['Inter 400', 'Inter 600', 'Outfit 700', 'Outfit 600']));

    const origin = new URL(page.url()).origin;
    // Without this, an empty list would pass the loop below without checking a single address.
    expect(fonts.length).toBeGreaterThan(0);
    for (const url of fonts) expect(url.startsWith(`${origin}/app/`), url).toBe(true);
  });

  test('confirm answers true only for the action button', async ({ page }) => {
    await openGallery(page, []);
    const answer = page.getByTestId('confirm-answer');
    // A locator is looked up afresh at each use, so this one serves every opening of the dialog
    // below.
    const dialog = page.getByRole('alertdialog', { name: 'Pause new orders?' });

    await page.getByTestId('open-confirm').click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Customers can still browse your menu. Existing orders remain available.');
    await dialog.getByText('Pause orders', { exact: true }).click();
    await expect(answer).toHaveText('Confirmed');
    await expect(dialog).toHaveCount(0);

    // The gallery adds each answer to the ones before it. After Cancel the text must read
    // `Confirmed, Not confirmed`, so a missing or doubled answer shows as well as a wrong one.
    const expected = ['Confirmed'];
    for (const dismiss of [
      () => dialog.getByText('Cancel', { exact: true }).click(),
      () => page.keyboard.press('Escape'),
      async () => {
        // At the owner's pace: a tap outside within the opening gesture does not count.
        await page.waitForTimeout(500);
        // Clicks close to the top left corner, because the default position, the middle of the
        // backdrop, is where the dialog may lie.
        await page.getByTestId('confirm-backdrop').click({ position: { x: 5, y: 5 } });
      },
    ]) {
      await page.getByTestId('open-confirm').click();
      await expect(dialog).toBeVisible();
      await dismiss();
      expected.push('Not confirmed');
      await expect(answer).toHaveText(expected.join(', '));
      // The dialog has to be gone before the next round opens it, or that round could find the old
      // one.
      await expect(dialog).toHaveCount(0);
    }
  });

  test('the editor checks fields, picks and drops a photo, and saves trimmed values', async ({ page }) => {
    await openGallery(page, []);
    const editor = page.getByTestId('editor');
    const preview = editor.getByTestId('photo-preview');
    const name = editor.getByTestId('editor-field-0').locator('input');

    await expect(preview).toHaveAttribute('data-shows', 'placeholder');
    expect(await styleOf(preview, 'height')).toBe('180px');
    expect(await styleOf(preview, 'background-color')).toBe('rgb(255, 241, 232)');

    // Spaces alone count as empty: the field message appears, and the log shows that nothing was
    // saved.
    await name.fill('   ');
    await editor.getByText('Save', { exact: true }).click();
    await expect(editor.getByText('Please enter dish name')).toBeVisible();
    await expect(page.getByTestId('editor-log')).toHaveText('Not saved yet');

    // The gallery page supplies a picture itself, so unlike in the real menu no file chooser has
    // to be answered.
    await editor.getByText('Gallery', { exact: true }).click();
    await expect(preview).toHaveAttribute('data-shows', 'selected');
    // Reads the image's `complete` property, which tells that the browser is done with the
    // picture, and retries until it holds.
    await expect(preview.locator('img')).toHaveJSProperty('complete', true);
    await editor.getByText('Remove photo', { exact: true }).click();
    await expect(preview).toHaveAttribute('data-shows', 'placeholder');

    // A valid name for the field check, but one that saving refuses. The message comes as a notice
    // in the editor, which stays open with its fields ready for the next try.
    await name.fill('Paneer roll');
    await editor.getByText('Save', { exact: true }).click();
    await expect(editor.getByTestId('notice')).toHaveText('The service refused this name.');

    await name.fill('  Masala dosa  ');
    // The photo was removed above, so one has to be picked again for the save to carry any bytes.
    await editor.getByText('Camera', { exact: true }).click();
    await expect(preview).toHaveAttribute('data-shows', 'selected');
    await editor.getByText('Save', { exact: true }).click();
    // The spaces around the name are gone from the saved values and the untouched note is an empty
    // string. The number of bytes is left open, as it depends on the picture.
    await expect(page.getByTestId('editor-log')).toHaveText(
      /^Saved \{"Dish name":"Masala dosa","Note":""\} with \d+ bytes; closed with true$/,
    );
  });

  test('a drop-down field is drawn as the text fields are, and a question keeps space under its title', async ({ page }) => {
    await openGallery(page, []);
    const outline = (testId: string, part: string) => page.getByTestId(testId).locator(part);
    const select = page.getByTestId('select-field');
    await expect(select).toBeVisible();
    for (const property of ['border-top-left-radius', 'border-top-color', 'border-top-width']) {
      // Both outlines are read live, so a change of theme that reaches the text field but not the
      // drop-down fails here.
      expect(await styleOf(outline('select-field', '.select-outline-start'), property), property).toBe(
        await styleOf(outline('field', '.input-outline-start'), property),
      );
    }
    // The one fixed value in this comparison, so the two fields cannot lose the radius together
    // unnoticed.
    expect(await styleOf(outline('select-field', '.select-outline-start'), 'border-top-left-radius')).toBe('12px');
    // The text field is measured on its wrapper, because the whole element also holds the helper
    // text below the box.
    expect((await select.boundingBox())!.height).toBe((await page.getByTestId('field').locator('.input-wrapper').boundingBox())!.height);
    await select.scrollIntoViewIfNeeded();
    // The pictures go to the test's output folder for a person to look at; they are not compared
    // with anything.
    await select.locator('xpath=..').screenshot({ path: test.info().outputPath('select.png') });

    await page.getByTestId('open-confirm').click();
    const dialog = page.getByRole('alertdialog', { name: 'Pause new orders?' });
    await expect(dialog).toBeVisible();
    const title = (await dialog.locator('.tf-dialog-title').boundingBox())!;
    const message = (await dialog.locator('.tf-dialog-message').boundingBox())!;
    // The gap runs from the bottom of the title to the top of the message: a title at 100 with a
    // height of 28 and a message at 140 leave exactly 12, which passes.
    expect(message.y - (title.y + title.height)).toBeGreaterThanOrEqual(12);
    await dialog.screenshot({ path: test.info().outputPath('confirm.png') });
    await page.keyboard.press('Escape');
  });
});
