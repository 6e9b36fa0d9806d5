/*
 * Drives the menu item editor's controller without rendering a screen. Each test builds one
 * through `editor()` on a fake Api and a fake Ui, fills the form with the same calls a screen
 * would make, and then awaits `save` or `removeItem`. The outcome is read in three places: the
 * controller's state, the calls the fake Api recorded, and the values passed to `close`. Together
 * the tests fix the order of a save: field checks first, then a question where one is needed, then
 * the request, and closing only after it succeeds.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { FakeUi } from '../ui/fake.ts';
import { DIRECTION_CONTROL_REFUSED } from '../widgets/texts.ts';
import {
  CHOOSE_CATEGORY,
  EDITING_UPDATING,
  FILL_IN,
  MAX_SIZES,
  MenuItemEditorController,
  PRICE_RULE,
  SIZES_RULE,
  requiredText,
  validPrice,
  type MenuItemEditorProps,
} from './MenuItemEditor.controller.ts';
import { menuItem, variant, type MenuItem } from './records.ts';

/**
 * Waits until the promise jobs already queued have run, so that a save or removal started without
 * await has got as far as its held request or question before the test looks.
 */
const flush = () => new Promise<void>((go) => setImmediate(go));

/**
 * The three sizes differ on purpose: Half is complete, Full has its price as text and is
 * unavailable, and Family says nothing about availability, which is read as available.
 */
const sized: MenuItem = menuItem({
  id: 7,
  name: 'Paneer Tikka',
  category_name: 'Starters',
  description: 'Grilled',
  is_veg: true,
  pricing_mode: 'variants',
  price: 0,
  variants: [
    { id: 31, label: 'Half', price: 180, is_available: true },
    { id: 32, label: 'Full', price: '320.5', is_available: false },
    { id: 33, label: 'Family', price: 600 },
  ],
});

/**
 * Starts from a new dish with sizes allowed, two categories and none preset; `props` comes last in
 * the spread, so a test overrides just what it needs. The three routes succeed unless a test sets
 * other answers.
 */
function editor(props: Partial<MenuItemEditorProps> = {}) {
  const api = new FakeApi().on('POST /mobile/menu', { data: {} }).on('PATCH /mobile/menu/7', { data: {} }).on('DELETE /mobile/menu/7', {});
  const ui = new FakeUi();
  const closed: unknown[] = [];
  const controller = new MenuItemEditorController(
    { api, item: null, sizesReady: true, categories: ['Starters', 'Mains'], category: null, ...props },
    { ui, close: (result) => closed.push(result) },
  );
  // Keeps the order of the calls, so a test can check what was sent and also that nothing was.
  const sent = () => api.calls.map((c) => [c.method, c.path, c.body]);
  // `state` is a function because a snapshot taken once would not show later changes.
  return { api, ui, controller, closed, sent, state: () => controller.getState() };
}

describe('MenuItemEditor: field rules', () => {
  // The accepted form is plain digits with at most two decimals, up to 999999.99, with spaces
  // around it allowed. '1e3' and 'Infinity' are in the table because JavaScript's own `Number`
  // would take them; '12.' and '.5' show that a point needs digits on both sides.
  it.each<[string | null, boolean]>([
    ['0', true],
    [' 12.5 ', true],
    ['120', true],
    ['120.50', true],
    ['999999.99', true],
    ['12.', false],
    ['.5', false],
    ['1e3', false],
    ['-1', false],
    ['+5', false],
    ['12.345', false],
    ['1000000', false],
    ['999999.991', false],
    ['', false],
    ['  ', false],
    [null, false],
    ['12,5', false],
    ['Infinity', false],
  ])('validPrice(%j) accepts: %s', (value, ok) => {
    // The rule returns the message to show, so null means accepted.
    expect(validPrice(value)).toBe(ok ? null : PRICE_RULE);
  });

  it.each<[string | null, string | null]>([
    ['Dosa', null],
    ['  x ', null],
    ['', FILL_IN],
    ['   ', FILL_IN],
    [null, FILL_IN],
  ])('requiredText(%j) is %j', (value, expected) => {
    expect(requiredText(value)).toBe(expected);
  });
});

describe('MenuItemEditor: category choice', () => {
  // Two empty choices must be kept apart: null means nothing is chosen yet, while '' means a new
  // category is to be typed. Names are compared as written, so ' Mains' stays beside 'Mains', and
  // blank ones are dropped. The dish's own category wins over the preset one and is added to the
  // list when missing.
  it.each<[string, Partial<MenuItemEditorProps>, string[], string | null]>([
    ['new dish, menu with categories: nothing chosen', {}, ['Starters', 'Mains'], null],
    ['new dish, empty menu: a new category', { categories: [] }, [], ''],
    ['group add button presets a category the list lacks', { category: 'Desserts' }, ['Starters', 'Mains', 'Desserts'], 'Desserts'],
    ['blank, repeated and padded names', { categories: ['Mains', ' ', 'Mains', ' Mains', ''] }, ['Mains', ' Mains'], null],
    [
      'a dish keeps its category',
      { item: menuItem({ id: 1, category_name: 'Mains' }), category: 'Starters' },
      ['Starters', 'Mains'],
      'Mains',
    ],
    [
      'a dish with a category object',
      { item: menuItem({ id: 1, category: { name: 'Snacks' } }) },
      ['Starters', 'Mains', 'Snacks'],
      'Snacks',
    ],
    ['a dish with a category text', { item: menuItem({ id: 1, category: 'Snacks' }) }, ['Starters', 'Mains', 'Snacks'], 'Snacks'],
  ])('%s', (_name, props, options, selected) => {
    const { controller, state } = editor(props);
    expect(controller.categoryOptions).toEqual(options);
    expect(state().selectedCategory).toBe(selected);
  });

  it('without a choice nothing is sent and both messages show; a new category is sent trimmed', async () => {
    const { controller, state, sent, closed } = editor();
    // Nothing has been filled in, so this one save must report every field at once and not stop at
    // the first.
    await controller.save();
    expect(state()).toMatchObject({ nameError: FILL_IN, categoryError: CHOOSE_CATEGORY, priceError: PRICE_RULE });
    expect(sent()).toEqual([]);

    controller.setField('name', ' Kulfi ');
    // Choosing '' makes the new category's name required, which is why the next save is refused
    // although name and price are filled.
    controller.chooseCategory('');
    controller.setField('price', '60');
    await controller.save();
    expect(state().newCategoryError).toBe(FILL_IN);
    // Nine characters and 200 more make 209; the field keeps 100.
    controller.setField('newCategory', `  Frozen ${'x'.repeat(200)}`);
    expect(state().newCategory).toHaveLength(100);
    controller.setField('newCategory', '  Frozen treats ');
    await controller.save();
    expect(sent()).toEqual([
      [
        'POST',
        '/mobile/menu',
        {
          name: 'Kulfi',
          category_name: 'Frozen treats',
          description: '',
          is_veg: true,
          pricing_mode: 'single',
          price: 60,
        },
      ],
    ]);
    // One entry: the two refused saves before it did not close the editor.
    expect(closed).toEqual([true]);
  });
});

describe('MenuItemEditor: the request body', () => {
  it('one price: price as a number, no sizes; key order as the service reads them', async () => {
    // The preset category counts as chosen, so the test need not choose one.
    const { controller, sent } = editor({ category: 'Starters' });
    controller.setField('name', 'Dosa');
    controller.setField('description', '  Crisp  ');
    controller.setVeg(false);
    controller.setField('price', ' 120.50 ');
    await controller.save();
    const [[, , body]] = sent();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body!)).toEqual(['name', 'category_name', 'description', 'is_veg', 'pricing_mode', 'price']);
    expect(body).toEqual({
      name: 'Dosa',
      category_name: 'Starters',
      description: 'Crisp',
      is_veg: false,
      pricing_mode: 'single',
      price: 120.5,
    });
  });

  it('sizes: ids of kept sizes, none for new rows, sort_order by screen position after a removal', async () => {
    const { controller, state, sent } = editor({ item: sized });
    // Prices are held as text for the input fields, so the number 180 becomes '180'.
    expect(state().rows.map((r) => [r.label, r.price, r.available])).toEqual([
      ['Half', '180', true],
      ['Full', '320.5', false],
      ['Family', '600', true],
    ]);
    // The rows are taken before any change; their keys still find them after others are removed or
    // added, which positions would not.
    const [half, full] = state().rows;
    controller.setRow(full.key, { label: 'Typed', price: '300' });
    controller.removeRow(half.key);
    controller.addRow();
    const added = state().rows.at(-1)!;
    controller.setRow(added.key, { label: 'Mini', price: '90' });
    expect(state().rows.map((r) => r.label)).toEqual(['Typed', 'Family', 'Mini']);
    // A removed size leaves `rows` but stays in the state under `removedRows`; the body below
    // shows that it is not sent.
    expect(state().removedRows.map((r) => r.label)).toEqual(['Half']);
    await controller.save();
    // Half is gone, so Full, id 32, moves up to `sort_order` 0, Family takes 1, and the new Mini
    // takes 2 and has no id. Full stays unavailable because only its label and price were edited.
    expect(sent()).toEqual([
      [
        'PATCH',
        '/mobile/menu/7',
        {
          name: 'Paneer Tikka',
          category_name: 'Starters',
          description: 'Grilled',
          is_veg: true,
          pricing_mode: 'variants',
          variants: [
            { id: 32, label: 'Typed', price: 300, is_available: false, sort_order: 0 },
            { id: 33, label: 'Family', price: 600, is_available: true, sort_order: 1 },
            { label: 'Mini', price: 90, is_available: true, sort_order: 2 },
          ],
        },
      ],
    ]);
  });

  it('"Different sizes" adds Half and Full; back to "One price" sends price and no sizes', async () => {
    const { controller, state, sent } = editor({ category: 'Starters' });
    controller.setField('name', 'Thali');
    controller.chooseSizes(true);
    expect(state().rows.map((r) => [r.label, r.price])).toEqual([
      ['Half', ''],
      ['Full', ''],
    ]);
    // Going back and forth must end with two rows, not four: the starting sizes are not added a
    // second time.
    controller.chooseSizes(false);
    controller.chooseSizes(true);
    expect(state().rows).toHaveLength(2);
    controller.chooseSizes(false);
    controller.setField('price', '250');
    await controller.save();
    expect(sent()[0][2]).toEqual({
      name: 'Thali',
      category_name: 'Starters',
      description: '',
      is_veg: true,
      pricing_mode: 'single',
      price: 250,
    });
  });

  it('without the service capability a new dish at one price is sent without pricing_mode', async () => {
    const { controller, sent } = editor({ sizesReady: false, category: 'Mains' });
    // Has no effect here, since `sizesReady` is false; the next line checks that the dish stays at
    // one price.
    controller.chooseSizes(true);
    expect(controller.getState().sizes).toBe(false);
    controller.setField('name', 'Dal');
    controller.setField('price', '0');
    await controller.save();
    // A price of 0 is valid and must be sent as 0, not dropped as if it were empty.
    expect(sent()[0][2]).toEqual({ name: 'Dal', category_name: 'Mains', description: '', is_veg: true, price: 0 });
  });
});

describe('MenuItemEditor: what is refused before sending', () => {
  it.each<[string, string[]]>([
    ['names alike in any case and spacing', ['Half', ' half ']],
    ['one name written with a composed and a decomposed letter', ['Caf\u00E9', 'Cafe\u0301']],
    ['no size at all', []],
  ])('sizes: %s', async (_name, labels) => {
    const { controller, state, sent } = editor({ category: 'Starters' });
    controller.setField('name', 'Lassi');
    controller.chooseSizes(true);
    // The loop reads `state().rows` once, so it relies on `removeRow` putting a new array in the
    // state and leaving this one as it was.
    for (const row of state().rows) controller.removeRow(row.key);
    for (const label of labels) {
      controller.addRow();
      controller.setRow(state().rows.at(-1)!.key, { label, price: '50' });
    }
    await controller.save();
    // The message belongs to the form and not to a row, because the rule is about the sizes taken
    // together.
    expect(state().error).toBe(SIZES_RULE);
    expect(sent()).toEqual([]);
  });

  it('size fields are checked one by one', async () => {
    const { controller, state } = editor({ category: 'Starters' });
    controller.setField('name', 'Lassi');
    controller.chooseSizes(true);
    const [half, full] = state().rows;
    // Both fields of Half break a rule: the label is blank and the price has three decimals. Full
    // keeps its given label and takes the highest price allowed, so it has no message.
    controller.setRow(half.key, { label: '  ', price: '10.999' });
    controller.setRow(full.key, { price: '999999.99' });
    await controller.save();
    expect(state().rows.map((r) => [r.labelError, r.priceError])).toEqual([
      [FILL_IN, PRICE_RULE],
      [null, null],
    ]);
    // Messages under the fields are enough; the form's own error stays empty.
    expect(state().error).toBeNull();
  });

  it('a size name with direction controls is refused under its field, and a long one is cut between characters', async () => {
    const { controller, state, sent } = editor({ category: 'Starters' });
    controller.setField('name', 'Lassi');
    controller.chooseSizes(true);
    const [half, full] = state().rows;
    controller.setRow(half.key, { label: '\u202EFull', price: '50' });
    // The flag is one visible character made of two code points, four UTF-16 units in all, so the
    // label has 42 units. A plain cut at 40 would leave half a flag; the whole flag is dropped
    // instead and 38 remain.
    controller.setRow(full.key, { label: `${'x'.repeat(38)}\u{1F1EE}\u{1F1F3}`, price: '80' });
    await controller.save();
    expect(state().rows.map((r) => [r.label, r.labelError])).toEqual([
      ['\u202EFull', DIRECTION_CONTROL_REFUSED],
      ['x'.repeat(38), null],
    ]);
    expect(sent()).toEqual([]);
  });

  it('field messages stay under their fields while the owner types or chooses, until the next save', async () => {
    const { controller, state, sent } = editor({ categories: ['Starters'] });
    controller.setField('price', '12.');
    await controller.save();
    expect(state()).toMatchObject({ nameError: FILL_IN, categoryError: CHOOSE_CATEGORY, priceError: PRICE_RULE });
    controller.setField('name', 'L');
    controller.chooseCategory('Starters');
    controller.setField('price', '12.5');
    // The values are valid by now, yet the messages stay: editing does not check again, only a
    // save does.
    expect(state()).toMatchObject({ nameError: FILL_IN, categoryError: CHOOSE_CATEGORY, priceError: PRICE_RULE });
    controller.setField('price', '12.');
    // Name and category now pass and lose their messages; the price was set back to '12.' and
    // keeps its own, so still nothing is sent.
    await controller.save();
    expect(state()).toMatchObject({ nameError: null, categoryError: null, priceError: PRICE_RULE });
    expect(sent()).toEqual([]);
  });

  it('a size row keeps its messages while it is edited; the next save checks it again', async () => {
    const { controller, state } = editor({ category: 'Starters' });
    controller.setField('name', 'Lassi');
    controller.chooseSizes(true);
    const [half] = state().rows;
    controller.setRow(half.key, { label: '', price: 'x' });
    await controller.save();
    controller.setRow(half.key, { label: 'Half', price: '1' });
    // Both fields were corrected just above, but the row shows the result of the last save until
    // the next one.
    expect([state().rows[0].labelError, state().rows[0].priceError]).toEqual([FILL_IN, PRICE_RULE]);
    await controller.save();
    expect([state().rows[0].labelError, state().rows[0].priceError]).toEqual([null, null]);
  });

  it.each<[string, MenuItem]>([
    ['at one price', menuItem({ id: 7, name: 'Dal', category_name: 'Mains', price: 100 })],
    ['with sizes', sized],
  ])('without the service capability an existing dish %s is not saved', async (_name, item) => {
    // A new dish at one price may still be saved in this situation, as an earlier test shows; an
    // existing one may not, whichever way it is priced.
    const { controller, state, sent } = editor({ sizesReady: false, item });
    await controller.save();
    expect(state().error).toBe(EDITING_UPDATING);
    expect(sent()).toEqual([]);
  });

  it('12 rows at most are added; removing one allows another, and a dish that came with more keeps them', () => {
    const { controller, state } = editor({ category: 'Starters' });
    controller.chooseSizes(true);
    // The two starting rows and twenty more would make 22; calls past the limit do nothing and
    // raise no error.
    for (let i = 0; i < 20; i += 1) controller.addRow();
    expect(state().rows).toHaveLength(MAX_SIZES);
    expect(controller.canAddSize).toBe(false);
    controller.removeRow(state().rows[3].key);
    expect(controller.canAddSize).toBe(true);
    controller.addRow();
    expect(state().rows).toHaveLength(MAX_SIZES);

    // The limit applies to adding, not to loading: all 14 sizes stay, and no fifteenth can be
    // added.
    const many = { ...sized, variants: Array.from({ length: 14 }, (_, i) => variant({ id: i, label: `S${i}`, price: i })) };
    const big = editor({ item: many });
    big.controller.addRow();
    expect(big.state().rows).toHaveLength(14);
    big.controller.setRow(big.state().rows[0].key, { label: 'x'.repeat(60) });
    // The length limit also holds on such a dish: 60 characters typed are cut to 40.
    expect(big.state().rows[0].label).toHaveLength(40);
  });
});

describe('MenuItemEditor: questions and failures', () => {
  it('a dish that had sizes saved at one price asks first; cancelling sends nothing', async () => {
    const { controller, ui, sent } = editor({ item: sized });
    controller.chooseSizes(false);
    controller.setField('price', '150');
    // The answers are used in order: the first save is declined, the second goes ahead.
    ui.confirmAnswers = [false, true];
    await controller.save();
    expect(ui.confirms).toEqual([
      {
        title: 'Use one price instead?',
        message: 'This removes the size choices from this dish. Existing orders keep their original size and price.',
        action: 'Use one price',
      },
    ]);
    expect(sent()).toEqual([]);
    await controller.save();
    expect(sent()[0][2]).toMatchObject({ pricing_mode: 'single', price: 150 });
    // `toMatchObject` lets extra keys pass, so the absence of sizes has to be checked separately.
    expect(sent()[0][2]).not.toHaveProperty('variants');
  });

  it('a refused save shows the service message, keeps the form and may be sent again', async () => {
    const { api, controller, state, closed } = editor({ item: sized });
    // Answers are given out one per call: the refusal to the first save, the success to the
    // second.
    api.on('PATCH /mobile/menu/7', new ApiException(422, 'Enter the size name.'), { data: {} });
    api.hold('PATCH /mobile/menu/7');
    // Not awaited, because the request is held until `release`; awaiting here would never end.
    const saving = controller.save();
    await flush();
    expect(state()).toMatchObject({ busy: true, removing: false, error: null });
    api.release('PATCH /mobile/menu/7');
    await saving;
    // The form still holds what was typed, so the owner can correct it and save again.
    expect(state()).toMatchObject({ busy: false, error: 'Enter the size name.', name: 'Paneer Tikka' });
    expect(closed).toEqual([]);
    await controller.save();
    expect(closed).toEqual([true]);
  });

  it('removal asks with the dish name, sends DELETE only when confirmed, and closes with true', async () => {
    const { controller, ui, sent, closed, state } = editor({ item: sized });
    ui.confirmAnswers = [false, true];
    await controller.removeItem();
    expect(ui.confirms[0]).toEqual({
      title: 'Remove menu item?',
      message: 'Remove “Paneer Tikka” from your menu? This cannot be undone.',
      action: 'Remove item',
    });
    // Declining the question must leave no trace at the service.
    expect(sent()).toEqual([]);
    await controller.removeItem();
    expect(sent()).toEqual([['DELETE', '/mobile/menu/7', null]]);
    expect(closed).toEqual([true]);
    // After a success the flag is not cleared, so the form does not look ready for use again while
    // it closes.
    expect(state().removing).toBe(true);
  });

  it('a failed removal clears busy and removing and shows the message; nothing changes after the screen has gone', async () => {
    const { api, controller, ui, state, closed } = editor({ item: sized });
    api.on('DELETE /mobile/menu/7', new ApiException(0, 'Cannot reach Tiffora.'));
    ui.confirmAnswers = [true, true];
    await controller.removeItem();
    expect(state()).toMatchObject({ busy: false, removing: false, error: 'Cannot reach Tiffora.' });
    // Leaves the question open, so that the screen can go away before it is answered.
    ui.holdConfirms = true;
    const late = controller.removeItem();
    controller.dispose();
    ui.answerConfirm(true);
    await late;
    // The one DELETE is the failed one from before. A yes that arrives after `dispose` sends
    // nothing and does not close anything.
    expect(api.paths('DELETE')).toHaveLength(1);
    expect(closed).toEqual([]);
  });

  it.each<[string, (c: MenuItemEditorController) => Promise<void>, string]>([
    ['"Remove item"', (c) => c.removeItem(), 'DELETE'],
    ['"Save item" on a dish going to one price', (c) => c.save(), 'PATCH'],
  ])('taps on %s in one go ask once and send once', async (_name, tap, method) => {
    const { controller, ui, api } = editor({ item: sized });
    // One price on a dish with sizes is the case where saving asks a question, so both actions can
    // be stopped at that point.
    controller.chooseSizes(false);
    controller.setField('price', '150');
    ui.holdConfirms = true;
    // All four start before any has finished. The first takes the turn and the other three must
    // drop out, even those of the other kind; otherwise there would be a second question or
    // request.
    const taps = [tap(controller), tap(controller), controller.save(), controller.removeItem()];
    await flush();
    expect(ui.confirms).toHaveLength(1);
    ui.answerConfirm(true);
    await Promise.all(taps);
    // The single call belongs to the first tap, which is why the table gives one method for each
    // action.
    expect(api.calls.map((c) => c.method)).toEqual([method]);
  });
});

describe('MenuItemEditor: a new dish whose answer was lost', () => {
  it('the retry carries the same key; a changed dish is a new attempt with a new key', async () => {
    const { api, controller, closed } = editor({ category: 'Starters' });
    const lost = new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
    // Two lost answers and then a success, one for each of the three saves below.
    api.on('POST /mobile/menu', lost, lost, { data: {} });
    controller.setField('name', 'Dosa');
    controller.setField('price', '60');
    await controller.save();
    await controller.save();
    // A different name makes it a different dish, so the key must change; with the old one the
    // service could take it for a repeat of the first.
    controller.setField('name', 'Masala Dosa');
    await controller.save();
    const keys = api.calls.map((c) => c.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys.every((key) => typeof key === 'string' && key.length >= 32)).toBe(true);
    // After a lost answer the sender cannot know whether the dish was stored. The same key on an
    // unchanged retry lets the service recognise the repeat and not add the dish twice.
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
    expect(closed).toEqual([true]);
  });

  it('a changed dish sent with PATCH carries no key', async () => {
    const { api, controller } = editor({ item: sized });
    await controller.save();
    // PATCH names the dish by its id, so a repeat changes the same dish again and creates no
    // second one.
    expect(api.calls.map((c) => [c.method, c.idempotencyKey])).toEqual([['PATCH', null]]);
  });
});
