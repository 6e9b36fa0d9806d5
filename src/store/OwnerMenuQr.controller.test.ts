/*
 * Checks the controller behind the table QR cards against a fake API and a fake UI, with no view
 * involved. Starting it requests the card list and the dine-in preview; creating or deleting a
 * card then changes the list only through another read of it. Many cases turn on the kind of
 * failure: a refusal is final, while a lost answer leaves open whether the service did the work.
 * Each test builds its own controller and fakes, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { FakeUi } from '../ui/fake.ts';
import { DIRECTION_CONTROL_REFUSED } from '../widgets/texts.ts';
import { OwnerMenuQrController, TABLE_NUMBER_REQUIRED } from './OwnerMenuQr.controller.ts';

/**
 * A square grid of 21 × 21, the size of the smallest QR code: ten times '10' makes 20 characters,
 * and the final '1' makes 21.
 */
const ROWS = Array.from({ length: 21 }, () => '10'.repeat(10) + '1');
const LIST = '/mobile/menu-qr/cards';
const DINE_IN = '/mobile/menu-qr/cards/preview/dine-in';
/**
 * The two cards differ on purpose: one table number is text and the other a number, and both ids
 * are numbers. The state is expected to hold text for all of them.
 */
const T12 = { id: 31, table_number: '12' };
const T7 = { id: 32, table_number: 7 };

/**
 * A timer runs only after the promise callbacks already waiting, so the fake answers have reached
 * the controller by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the controller without starting it, for tests that set up held or failing answers, or
 * need no first load.
 */
function screenWith(api = new FakeApi(), goHome?: () => void) {
  const ui = new FakeUi();
  const controller = new OwnerMenuQrController({ api }, { ui, goHome });
  return { controller, api, ui };
}

/**
 * The answers must be registered before start(), which sends the requests. After the flush both
 * have arrived, so a test begins with an idle screen.
 */
async function started(tables: unknown[] = [T12]) {
  const setup = screenWith(new FakeApi().on(LIST, { tables }).on(DINE_IN, { modules: ROWS }));
  setup.controller.start();
  await flush();
  return setup;
}

describe('OwnerMenuQr first show', () => {
  it('loads the list and the dine-in preview once', async () => {
    // The third entry is no card at all. It is expected to be left out without failing the two
    // good ones.
    const { controller, api } = await started([T12, T7, 'not a card']);
    controller.start();
    await flush();
    // Two requests in total, although start() was called twice.
    expect(api.paths()).toEqual([LIST, DINE_IN]);
    expect(controller.getState()).toMatchObject({
      tables: [
        { id: '31', table_number: '12' },
        { id: '32', table_number: '7' },
      ],
      busy: false,
      error: null,
      dineInPreview: { status: 'ready', rows: ROWS },
    });
  });

  it('shows neither cards nor "none yet" before the first answer, and keeps none after a failure', async () => {
    // Holding the list answer keeps the request open, which makes the state before the first
    // answer visible. Null tables mean "not known", as opposed to an empty list, and must stay
    // null after the failure.
    const api = new FakeApi()
      .on(LIST, new ApiException(500, 'The server is temporarily unavailable.'))
      .on(DINE_IN, { modules: ROWS })
      .hold(LIST);
    const { controller } = screenWith(api);
    controller.start();
    expect(controller.getState()).toMatchObject({ tables: null, busy: true });
    api.release(LIST);
    await flush();
    expect(controller.getState()).toMatchObject({ tables: null, busy: false, error: 'The server is temporarily unavailable.' });
  });

  // The second case cuts the grid to 19 rows of 21 characters, so it is no longer square.
  it.each<[string, unknown]>([
    ['fails', new ApiException(0, 'Cannot reach Tiffora.')],
    ['is not a valid code', { modules: ROWS.slice(2) }],
  ])('a dine-in preview that %s is marked failed and leaves the list alone', async (_label, answer) => {
    const api = new FakeApi().on(LIST, { tables: [] }).on(DINE_IN, answer as ApiException);
    const { controller } = screenWith(api);
    controller.start();
    await flush();
    // The list is empty rather than null and there is no general error: the preview's failure
    // stays within the preview.
    expect(controller.getState()).toMatchObject({ dineInPreview: { status: 'failed' }, tables: [], error: null });
  });
});

describe('OwnerMenuQr create', () => {
  it.each(['', '   ', '\t'])('refuses %j under the field and sends nothing', async (typed) => {
    const { controller, api } = await started();
    controller.setTableInput(typed);
    await controller.create();
    expect(controller.getState().tableError).toBe(TABLE_NUMBER_REQUIRED);
    expect(api.paths('POST')).toEqual([]);
  });

  it('sends the trimmed number, empties the field and reloads the list', async () => {
    const { controller, api } = await started([]);
    // The first load has already returned an empty list, so the card expected below can only come
    // from a reload after the create.
    api.on(`POST ${LIST}`, { data: {} }).on(LIST, { tables: [T12] });
    controller.setTableInput('  12 ');
    await controller.create();
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ table_number: '12' }]);
    expect(controller.getState()).toMatchObject({ tableInput: '', tableError: null, tables: [{ id: '31', table_number: '12' }] });
  });

  it('keeps at most 30 characters in the field, cut between characters', async () => {
    const { controller } = await started();
    controller.setTableInput('x'.repeat(31));
    expect(controller.getState().tableInput).toBe('x'.repeat(30));
    // A family emoji (8 code units) that would cross the limit is left out whole.
    controller.setTableInput(`${'x'.repeat(25)}\u{1F468}\u200D\u{1F469}\u200D\u{1F467}`);
    // Together that is 25 + 8 = 33 code units. A plain cut at 30 would keep the first five units
    // of the emoji and turn the family of three into a couple.
    expect(controller.getState().tableInput).toBe('x'.repeat(25));
  });

  it('refuses a table number with direction controls under the field', async () => {
    const { controller, api } = await started();
    // U+202E makes the text after it run from right to left, so this "21" would be displayed as
    // "12". The field accepts it; the refusal comes on create.
    controller.setTableInput('\u202E21');
    await controller.create();
    expect(controller.getState().tableError).toBe(DIRECTION_CONTROL_REFUSED);
    expect(api.paths('POST')).toEqual([]);
  });

  it('a refused create keeps the field and the list, and shows the error', async () => {
    const { controller, api } = await started([T12]);
    api.on(`POST ${LIST}`, new ApiException(422, 'A QR card for this table already exists.'));
    controller.setTableInput('12');
    await controller.create();
    expect(controller.getState()).toMatchObject({
      tableInput: '12',
      tables: [{ id: '31' }],
      error: 'A QR card for this table already exists.',
      busy: false,
    });
    // The one read is from the first load. A refusal means that no card was made, so there is
    // nothing new to fetch.
    expect(api.paths('GET').filter((p) => p === LIST)).toHaveLength(1);
  });

  it('a create whose answer was lost reads the list again, and its retry carries the same key', async () => {
    const { controller, api } = await started([]);
    const lost = new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
    // Status 0 stands for a request without an answer. The first create gets that and the second
    // one succeeds.
    api.on(`POST ${LIST}`, lost, { data: {} }).on(LIST, { tables: [T12] });
    controller.setTableInput('12');
    await controller.create();
    // The card was made although its answer was lost: the list read again shows it, under the failure.
    expect(controller.getState()).toMatchObject({
      tableInput: '12',
      tables: [{ id: '31', table_number: '12' }],
      error: lost.message,
      busy: false,
    });
    // The field still holds "12", so this is the same attempt again. The repeated key lets the
    // service recognise a create it may already have carried out, instead of making a second card.
    await controller.create();
    const keys = api.calls.filter((c) => c.method === 'POST').map((c) => c.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // Answered: the next table is a new attempt with a new key.
    controller.setTableInput('14');
    await controller.create();
    const third = api.calls.filter((c) => c.method === 'POST')[2].idempotencyKey;
    expect([third === keys[0], controller.getState().tableInput]).toEqual([false, '']);
  });

  // The last column says whether the retry must reuse the key. After a 409 the first request may
  // still succeed, so the key stays; a 422 settles the attempt, so the next one gets a new key.
  it.each<[string, ApiException, boolean]>([
    ['is still being handled (409)', new ApiException(409, 'This request is still being handled.'), true],
    ['was refused (422)', new ApiException(422, 'A QR card for this table already exists.'), false],
  ])('a create whose first attempt %s is sent again with the same key: %s', async (_name, failure, same) => {
    const { controller, api } = await started([]);
    api.on(`POST ${LIST}`, failure, { data: {} }).on(LIST, { tables: [T12] });
    controller.setTableInput('12');
    await controller.create();
    await controller.create();
    const [first, second] = api.calls.filter((c) => c.method === 'POST').map((c) => c.idempotencyKey);
    expect(second === first).toBe(same);
  });

  it('is dropped while the list loads', async () => {
    const api = new FakeApi().on(LIST, { tables: [] }).on(DINE_IN, { modules: ROWS }).hold(LIST);
    const { controller } = screenWith(api);
    controller.start();
    controller.setTableInput('4');
    // The list is still held here, so the controller is busy. The check after the release shows
    // that the create was dropped and not merely put off until the load ended.
    await controller.create();
    api.release(LIST);
    await flush();
    expect(api.paths('POST')).toEqual([]);
  });
});

describe('OwnerMenuQr remove', () => {
  it('asks first; a refusal sends nothing', async () => {
    const { controller, api, ui } = await started();
    ui.confirmAnswers = [false];
    await controller.remove({ id: '31', table_number: '12' });
    // The question names the table number, which the owner knows, and not the id used for the
    // request.
    expect(ui.confirms).toEqual([{ title: 'Delete QR card?', message: 'Remove the saved card for table 12.', action: 'Delete QR card' }]);
    expect(api.paths('DELETE')).toEqual([]);
  });

  it('after confirming, deletes by id and shows the reloaded list', async () => {
    const { controller, api, ui } = await started([T12, T7]);
    api.on(`DELETE ${LIST}/31`, { message: 'QR card deleted.' }).on(LIST, { tables: [T7] });
    ui.confirmAnswers = [true];
    await controller.remove({ id: '31', table_number: '12' });
    expect(api.paths('DELETE')).toEqual([`${LIST}/31`]);
    expect(controller.getState().tables).toEqual([{ id: '32', table_number: '7' }]);
  });

  it('taps in one go ask once and delete once', async () => {
    const { controller, api, ui } = await started([T12, T7]);
    api.on(`DELETE ${LIST}/31`, { message: 'QR card deleted.' }).on(LIST, { tables: [T7] });
    // Keeps the question open, so the second and third tap arrive while the first is still waiting
    // for its answer.
    ui.holdConfirms = true;
    const card = { id: '31', table_number: '12' };
    // Started without awaiting one another; awaiting the first here would never end, because its
    // question is answered only further down.
    const taps = [controller.remove(card), controller.remove(card), controller.remove(card)];
    await flush();
    expect(ui.confirms).toHaveLength(1);
    ui.answerConfirm(true);
    await Promise.all(taps);
    expect(api.paths('DELETE')).toEqual([`${LIST}/31`]);
    expect(controller.getState()).toMatchObject({ error: null, tables: [{ id: '32' }] });
  });

  it('a deletion whose answer was lost reads the list again', async () => {
    const { controller, api, ui } = await started([T12, T7]);
    api
      .on(`DELETE ${LIST}/31`, new ApiException(0, 'The request timed out. Refresh before retrying an action.'))
      .on(LIST, { tables: [T7] });
    ui.confirmAnswers = [true];
    await controller.remove({ id: '31', table_number: '12' });
    // Both must hold at once: the reload shows that card 31 is gone, and it must not wipe out the
    // error message.
    expect(controller.getState()).toMatchObject({
      error: 'The request timed out. Refresh before retrying an action.',
      tables: [{ id: '32' }],
    });
  });

  it('sends nothing when the screen closed while asking', async () => {
    const { controller, api, ui } = await started();
    ui.holdConfirms = true;
    const removing = controller.remove({ id: '31', table_number: '12' });
    await flush();
    // The order matters: the screen closes while the question is open, and only then comes the
    // yes. The controller has to check again after the answer, or it would delete from a closed
    // screen.
    controller.dispose();
    ui.answerConfirm(true);
    await removing;
    expect(api.paths('DELETE')).toEqual([]);
  });
});

describe('OwnerMenuQr cards', () => {
  // The last two columns are the id passed in and the tableId expected on the card screen: a
  // missing id arrives as null. For a table the path ends in the kind alone, and the id travels
  // beside it.
  it.each<[string, 'dine-in' | 'delivery' | 'digital' | 'table', string | undefined, string | null]>([
    ['Dine In', 'dine-in', undefined, null],
    ['Rate list', 'digital', undefined, null],
    ['Table 12', 'table', '31', '31'],
  ])('%s opens its card with its path and id, keeping the way home', async (title, kind, id, tableId) => {
    const goHome = () => {};
    const { controller, ui, api } = screenWith(new FakeApi(), goHome);
    // Not awaited: the card screen must have been pushed by the time the call returns.
    void controller.showCard(title, kind, id);
    expect(ui.pushed).toEqual([
      { name: 'MenuQrCard', props: { api, title, path: `/mobile/menu-qr/cards/preview/${kind}`, tableId }, goHome },
    ]);
  });
});
