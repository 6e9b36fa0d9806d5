/*
 * Checks the text rules at two levels: through requests to a started API, and by calling the
 * functions of `texts.ts` directly. The request tests share one API and one owner, set up before
 * the first test, and send the owner's token except for the deeply nested bodies, which go in as
 * raw text. A refused text is expected as a 422 with its message under the field's path, while a
 * body nested too deeply is expected as a 400 with a single message. The direct tests cover what a
 * response cannot show, such as edits made in place and exact cutting points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, type TestApi } from './api/testing.ts';
import { checkTexts, cutText, isBlank, normalEmail } from './texts.ts';

let api: TestApi;
let owner: { token: string; slug: string };
beforeAll(async () => {
  // The API has to be up before an owner can be made on it, so these two steps cannot run side by
  // side.
  api = await startApi();
  owner = await api.ownerWithHub();
});
afterAll(() => api.close());

/**
 * A complete dish with one price. `fields` is spread last, so a case replaces just the field it is
 * about and the rest stays acceptable; otherwise an unrelated error could answer the request.
 */
const dish = (fields: Record<string, unknown>) => ({
  name: 'Masala Dosa',
  category_name: 'Mains',
  description: '',
  is_veg: true,
  pricing_mode: 'single',
  price: 90,
  ...fields,
});
/**
 * A dish priced by size. The explicit `price: undefined` overrides the 90 from `dish`, since a
 * spread copies keys whose value is undefined.
 */
const sized = (label: string) =>
  dish({ pricing_mode: 'variants', price: undefined, variants: [{ label, price: 60, is_available: true, sort_order: 0 }] });

describe('texts sent to the service', () => {
  // Two kinds of refusal share this table. A text with a forbidden or broken character is answered
  // by `checkTexts` itself, with the key's underscores turned into spaces in the message. A blank
  // one is first turned into an empty text, so the route's own check answers: two zero-width
  // spaces as a name give "Enter your food hub name."
  it.each([
    [
      'a food hub name that is a NUL',
      'POST',
      '/api/mobile/restaurant',
      { name: '\u0000', city: '' },
      'name',
      'The name field must not contain control characters.',
    ],
    [
      'a food hub name of two zero-width spaces',
      'POST',
      '/api/mobile/restaurant',
      { name: '\u200B\u200B', city: '' },
      'name',
      'Enter your food hub name.',
    ],
    [
      'a city with a line break',
      'POST',
      '/api/mobile/restaurant',
      { name: 'Hub', city: 'Pune\nEast' },
      'city',
      'The city field must not contain control characters.',
    ],
    [
      'a dish named NUL',
      'POST',
      '/api/mobile/menu',
      dish({ name: '\u0000' }),
      'name',
      'The name field must not contain control characters.',
    ],
    [
      'a category of one zero-width space',
      'POST',
      '/api/mobile/menu',
      dish({ category_name: '\u200B' }),
      'category_name',
      'Choose or add a category.',
    ],
    [
      'a description with a NUL',
      'POST',
      '/api/mobile/menu',
      dish({ description: 'Crisp\u0000' }),
      'description',
      'The description field must not contain control characters.',
    ],
    [
      'a size name with a bell',
      'POST',
      '/api/mobile/menu',
      sized('Half\u0007'),
      'variants.0.label',
      'The label field must not contain control characters.',
    ],
    ['a size name of a byte order mark', 'POST', '/api/mobile/menu', sized('\uFEFF'), 'variants.0.label', 'Enter the size name.'],
    [
      'a table number of a word joiner',
      'POST',
      '/api/mobile/menu-qr/cards',
      { table_number: '\u2060' },
      'table_number',
      'Enter a table number of 1 to 30 characters.',
    ],
    [
      'a table number with a line separator',
      'POST',
      '/api/mobile/menu-qr/cards',
      { table_number: '4\u20285' },
      'table_number',
      'The table number field must not contain control characters.',
    ],
    [
      'a dish name with a lone high surrogate',
      'POST',
      '/api/mobile/menu',
      dish({ name: '\ud800x' }),
      'name',
      'The name field contains a broken character.',
    ],
    [
      'a description ending in a lone low surrogate',
      'POST',
      '/api/mobile/menu',
      dish({ description: 'Crisp\udc00' }),
      'description',
      'The description field contains a broken character.',
    ],
    [
      'a table number with a right-to-left override',
      'POST',
      '/api/mobile/menu-qr/cards',
      { table_number: '\u202E21' },
      'table_number',
      'The table number field must not contain text direction characters.',
    ],
    [
      'a size name with a first-strong isolate',
      'POST',
      '/api/mobile/menu',
      sized('Half\u2068'),
      'variants.0.label',
      'The label field must not contain text direction characters.',
    ],
    [
      'a WhatsApp number with an escape',
      'PATCH',
      '/api/mobile/restaurant/menu-settings/whatsapp_orders',
      { whatsapp_order_number: '98\u001b[2J' },
      'whatsapp_order_number',
      'The whatsapp order number field must not contain control characters.',
    ],
  ])('refuses %s', async (_label, method, path, body, field, message) => {
    const answer = await api.call(path, { method, token: owner.token, body });
    expect(answer.status).toBe(422);
    // `errors` is flat: `variants.0.label` is one key, not a path to follow. The exact list also
    // shows that a field gets one message, from the first rule it breaks.
    expect(answer.body.errors[field]).toEqual([message]);
  });

  it('refuses a control character in a field of an upload', async () => {
    // Sent as a form instead of JSON, to show that upload fields pass through the same rules.
    const answer = await api.call('/api/mobile/restaurant/payment-qr', {
      token: owner.token,
      form: { payment_qr_heading: 'Scan\u0000', remove_custom_qr: '0' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.payment_qr_heading).toEqual(['The payment qr heading field must not contain control characters.']);
  });

  it('keeps line breaks in a description and joiners inside a name', async () => {
    // The joiner sits between visible letters, so the name is neither blank nor a control
    // character case and must come back unchanged. Line breaks and the tab pass because
    // `description` is a multi-line key.
    const name = 'चाय\u200Dघर';
    const created = await api.call('/api/mobile/menu', {
      token: owner.token,
      body: dish({ name, description: 'Crisp.\nServed hot.\tWith chutney.' }),
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ name, description: 'Crisp.\nServed hot.\tWith chutney.' });
  });
});

describe('deeply nested bodies', () => {
  // Builds the text directly, for example `[[[]]]` for 3, so the test needs no nested value of its
  // own.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The row with 40 levels keeps the limit below 40; the larger ones would strain code that
  // recursed into the body.
  it.each([
    ['sign-in', '/api/auth/login', deep(3000)],
    ['registration', '/api/auth/register', `{"email":${deep(3000)}}`],
    ['a public order', `/api/public/menus/any/orders`, `{"items":${deep(100_000)}}`],
    ['a push acknowledgement', '/api/push/ack', deep(40)],
  ])('are refused with 400 on %s, before anything walks them', async (_label, path, text) => {
    const answer = await api.service.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: 'The request body is nested too deeply.' });
  });

  it('still takes brackets inside texts, and the nesting a dish with sizes needs', async () => {
    // The name holds 80 opening brackets and the description 200 closing ones. A depth count that
    // ignored string quotes would refuse this dish.
    const answer = await api.call('/api/mobile/menu', {
      token: owner.token,
      body: dish({ name: '[[[[{{{{'.repeat(10), description: ']]]]'.repeat(50) }),
    });
    expect(answer.status).toBe(201);
    // Object, `variants` array and size object make three levels, which the limit has to allow.
    expect((await api.call('/api/mobile/menu', { token: owner.token, body: sized('Half') })).status).toBe(201);
  });

  it('walks a body without recursion', () => {
    let body: unknown = '\u200B';
    // Wrapped in a loop, 200,000 arrays deep, with the zero-width space at the centre.
    for (let i = 0; i < 200_000; i++) body = [body];
    expect(() => checkTexts(body)).not.toThrow();
    let inner = body;
    // Unwrapped by a loop too, for the same reason. Finding an empty text at the centre proves
    // that the walk reached the innermost array and blanked its item in place.
    for (let i = 0; i < 200_000; i++) inner = (inner as unknown[])[0];
    expect(inner).toBe('');
  });
});

describe('the rules themselves', () => {
  // An empty text counts as blank, as does a mix of spaces and invisible characters. One visible
  // letter is enough to make a text not blank, whichever side the invisible character is on.
  it.each([
    ['', true],
    [' \u00A0\u200B\u200C\u200D\u2060\uFEFF\u00AD\u3164', true],
    ['a\u200B', false],
    ['\u200Dक', false],
  ])('counts %j as blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // Lengths are in UTF-16 units. The family emoji takes 8, so with "ab" it ends at 10: a limit of
  // 6 drops it whole and a limit of 10 keeps it. The accented letter ends at 5 and the flag at 5,
  // both past a limit of 4.
  it.each([
    ['a family emoji that does not fit', 'ab\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 6, 'ab'],
    ['the same emoji when it fits', 'ab\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 10, 'ab\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['a letter with its accent', 'Cafe\u0301', 4, 'Caf'],
    ['a flag', 'T\u{1F1EE}\u{1F1F3}', 4, 'T'],
    ['a short text', 'Table 7', 30, 'Table 7'],
  ])('cuts %s on a character boundary', (_label, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('leaves secrets exactly as sent', () => {
    // The NUL in `password` would be an error under another key. The nested `name` is blanked in
    // the same call, which shows that the secrets were skipped and not that the walk did nothing.
    const body = { password: '\u200B\u0000', token: '\u200B', nested: [{ name: '\u200B' }] };
    checkTexts(body);
    expect(body).toEqual({ password: '\u200B\u0000', token: '\u200B', nested: [{ name: '' }] });
  });

  // Case changes from the last "@" onwards, so "Asha" keeps its capital. The second row joins
  // letter and accent into one character on both sides of the "@"; an address without "@" keeps
  // its case throughout.
  it.each([
    [' Asha@Example.COM ', 'Asha@example.com'],
    ['rene\u0301@Bu\u0308ro.example', 'ren\u00e9@b\u00fcro.example'],
    ['no-at-sign', 'no-at-sign'],
  ])('normalises the address %j to %j', (typed, normal) => {
    expect(normalEmail(typed)).toBe(normal);
  });
});
