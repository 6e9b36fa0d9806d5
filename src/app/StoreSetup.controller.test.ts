/*
 * Checks how a store name becomes a menu address and how StoreSetupController saves a store,
 * reports failures and signs out. Each test builds its own controller over a FakeApi through
 * setup, so no state passes between tests. The usual path is to set the name, perhaps open the
 * address editor and type into it, save, and then look at the recorded requests and the
 * controller's state. Tests that need a failure register their own answers for the create route
 * after setup has registered a successful one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import {
  ADDRESS_FROM_NAME,
  ADDRESS_INVALID,
  NAME_REQUIRED,
  StoreSetupController,
  addressPreview,
  simpleMenuAddress,
} from './StoreSetup.controller.ts';

/**
 * Has a port and a path, so the expected prefix shows that the port is kept while /api gives way
 * to /m/.
 */
const BASE = 'https://menu.example.test:8443/api';
const PREFIX = 'https://menu.example.test:8443/m/';

/**
 * The spies still run the functions passed in, so a test can both count the calls and make load or
 * logout fail.
 */
function setup(load = async () => {}, logout = async () => {}) {
  const api = new FakeApi();
  const loadSpy = vi.fn(load);
  const logoutSpy = vi.fn(logout);
  const controller = new StoreSetupController({ api, apiBase: BASE, load: loadSpy, logout: logoutSpy });
  api.on('POST /mobile/restaurant', { data: { id: 7 } });
  return { api, controller, load: loadSpy, logout: logoutSpy };
}

describe('simpleMenuAddress', () => {
  // Runs of spaces and hyphens shrink to one hyphen and the ends are trimmed, so "  Tea -- Point
  // " gives tea-point. A letter or sign outside the simple set refuses the whole name instead of
  // being dropped: "Café Rio" gives null, not caf-rio.
  it.each([
    ['Korvan Kitchen', 'korvan-kitchen'],
    ['  Tea -- Point  ', 'tea-point'],
    ['Café Rio', null],
    ['---', null],
    ['', null],
    ['   ', null],
    ['-Chai-Stop-', 'chai-stop'],
    ['Dosa 24 7', 'dosa-24-7'],
    ['Dosa_House', null],
  ])('"%s" → %s', (name, address) => {
    expect(simpleMenuAddress(name)).toBe(address);
  });
});

describe('StoreSetup address preview', () => {
  // Three outcomes: a usable name shows its address, a blank one shows the your-food-hub sample,
  // and a name that is not blank but yields no address, such as "---", shows the hint.
  it.each([
    ['Korvan Kitchen', `${PREFIX}korvan-kitchen`],
    ['Café Rio', ADDRESS_FROM_NAME],
    ['---', ADDRESS_FROM_NAME],
    ['', `${PREFIX}your-food-hub`],
    ['  ', `${PREFIX}your-food-hub`],
  ])('for "%s"', (name, line) => {
    expect(addressPreview(name, PREFIX)).toBe(line);
    // The controller's preview must agree with the plain function, here with the editor still
    // closed.
    const { controller } = setup();
    controller.setName(name);
    expect(controller.preview).toBe(line);
  });

  it('uses the service origin of the API base as the menu prefix', () => {
    expect(setup().controller.menuPrefix).toBe(PREFIX);
  });
});

describe('StoreSetup save', () => {
  // The slug is sent only when the editor is open and its trimmed text is not empty; otherwise the
  // body leaves it out, even for a name that would give an address. The ordering switch picks
  // menu_mode: smart when on, digital when off.
  it.each([
    {
      case: 'editor closed',
      name: ' Korvan Kitchen ',
      open: false,
      address: '',
      ordering: true,
      body: { name: 'Korvan Kitchen', menu_mode: 'smart' },
    },
    {
      case: 'name without an address',
      name: 'Café Rio',
      open: false,
      address: '',
      ordering: true,
      body: { name: 'Café Rio', menu_mode: 'smart' },
    },
    {
      case: 'editor open and emptied',
      name: 'Korvan Kitchen',
      open: true,
      address: '   ',
      ordering: true,
      body: { name: 'Korvan Kitchen', menu_mode: 'smart' },
    },
    {
      case: 'editor open with an address',
      name: 'Korvan Kitchen',
      open: true,
      address: ' korvan-2 ',
      ordering: true,
      body: { name: 'Korvan Kitchen', menu_mode: 'smart', slug: 'korvan-2' },
    },
    {
      case: 'ordering off',
      name: 'Korvan Kitchen',
      open: false,
      address: '',
      ordering: false,
      body: { name: 'Korvan Kitchen', menu_mode: 'digital' },
    },
  ])('$case → $body', async ({ name, open, address, ordering, body }) => {
    const { api, controller, load } = setup();
    controller.setName(name);
    // The editor has to open before the address is set, because opening fills the address from the
    // name and would overwrite it.
    if (open) {
      controller.openEditor();
      controller.setAddress(address);
    }
    controller.setOrdering(ordering);
    await controller.save();
    // Matching the whole list also proves that a single request went out. Other fields of the call
    // may vary, but the body is compared in full, so an unexpected slug fails the row.
    expect(api.calls).toEqual([expect.objectContaining({ method: 'POST', path: '/mobile/restaurant', body })]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fills the editor from the name when opened, empty when the name gives no address', () => {
    const { controller } = setup();
    controller.setName('Korvan Kitchen');
    controller.openEditor();
    expect(controller.getState()).toMatchObject({ editorOpen: true, address: 'korvan-kitchen' });
    // A fresh controller, so that the empty address cannot be confused with one left from the
    // first name.
    const other = setup().controller;
    other.setName('Café Rio');
    other.openEditor();
    expect(other.getState()).toMatchObject({ editorOpen: true, address: '' });
  });

  it.each([
    { case: 'empty name', name: '', open: false, address: '', errors: { nameError: NAME_REQUIRED, addressError: null } },
    {
      case: 'bad address',
      name: 'Korvan',
      open: true,
      address: 'korvan_kitchen',
      errors: { nameError: null, addressError: ADDRESS_INVALID },
    },
    { case: 'accented address', name: 'Korvan', open: true, address: 'café', errors: { nameError: null, addressError: ADDRESS_INVALID } },
  ])('stops at the rules: $case', async ({ name, open, address, errors }) => {
    const { api, controller } = setup();
    controller.setName(name);
    if (open) {
      controller.openEditor();
      controller.setAddress(address);
    }
    await controller.save();
    expect(controller.getState()).toMatchObject(errors);
    // The rules run before the request, so a form that breaks them sends nothing.
    expect(api.calls).toEqual([]);
  });

  it('drops a field’s message as soon as its text changes; the rules run again on save', async () => {
    const { controller } = setup();
    // Opened with no name yet, so both rules fail in one save and both messages must appear
    // together.
    controller.openEditor();
    controller.setAddress('bad_address');
    await controller.save();
    expect(controller.getState()).toMatchObject({ nameError: NAME_REQUIRED, addressError: ADDRESS_INVALID });
    controller.setName('K');
    expect(controller.getState()).toMatchObject({ nameError: null, addressError: ADDRESS_INVALID });
    // The new text is invalid too, yet the message goes: setters only clear, and judging waits for
    // the next save.
    controller.setAddress('still_bad');
    expect(controller.getState().addressError).toBeNull();
    await controller.save();
    expect(controller.getState().addressError).toBe(ADDRESS_INVALID);
  });

  it('caps the name at 100 characters and the address at 255', () => {
    const { controller } = setup();
    // Text over the limit is cut, not refused: 120 characters become 100 here, and 300 become 255
    // below.
    controller.setName('a'.repeat(120));
    controller.openEditor();
    controller.setAddress('b'.repeat(300));
    expect(controller.getState().name.length).toBe(100);
    expect(controller.getState().address.length).toBe(255);
  });

  // A list of messages is joined with a space, and a plain string is used as it is.
  it.each([
    { entry: ['The slug has already been taken.', 'Choose another.'], text: 'The slug has already been taken. Choose another.' },
    { entry: 'The slug has already been taken.', text: 'The slug has already been taken.' },
    // An entry without text of its own falls back to the answer's message rather than a blank line.
    { entry: { code: 'taken' }, text: 'The slug has already been taken.' },
  ])('opens the editor pre-filled with the service’s words under it: $text', async ({ entry, text }) => {
    const { api, controller, load } = setup();
    api.on('POST /mobile/restaurant', new ApiException(422, 'The slug has already been taken.', { slug: entry }));
    controller.setName('Korvan Kitchen');
    await controller.save();
    // The refusal opens the closed editor, fills it from the name and puts the text in slugError;
    // message stays null so the same words are not shown twice.
    expect(controller.getState()).toMatchObject({
      editorOpen: true,
      address: 'korvan-kitchen',
      slugError: text,
      message: null,
      busy: false,
    });
    expect(load).not.toHaveBeenCalled();
    controller.setAddress('korvan-kitchen-2');
    expect(controller.getState().slugError).toBeNull();
  });

  it('keeps the typed address when the editor was already open', async () => {
    const { api, controller } = setup();
    api.on('POST /mobile/restaurant', new ApiException(422, 'Taken.', { slug: ['Taken.'] }));
    controller.setName('Korvan Kitchen');
    controller.openEditor();
    // Differs from korvan-kitchen, the address the name would give, so a refill after the refusal
    // would show.
    controller.setAddress('my-place');
    await controller.save();
    expect(controller.getState()).toMatchObject({ address: 'my-place', slugError: 'Taken.' });
  });

  // A 422 that names another field, a status of 0 and a plain error all land in message, and the
  // editor stays closed.
  it.each([
    {
      failure: new ApiException(422, 'The name field is required.', { name: ['The name field is required.'] }),
      text: 'The name field is required.',
    },
    {
      failure: new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.'),
      text: 'Cannot reach Tiffora. Check your connection and retry.',
    },
    { failure: new TypeError('boom'), text: 'boom' },
  ])('shows other failures in the message: $text', async ({ failure, text }) => {
    const { api, controller } = setup();
    api.on('POST /mobile/restaurant', failure);
    controller.setName('Korvan Kitchen');
    await controller.save();
    expect(controller.getState()).toMatchObject({ message: text, editorOpen: false, slugError: null, busy: false });
  });

  it('is busy while creating, drops a second save and clears the old message', async () => {
    const { api, controller } = setup();
    // The answers are used in turn: the first save gets the 500, the held one gets the data.
    api.on('POST /mobile/restaurant', new ApiException(500, 'Server error'), { data: {} });
    controller.setName('Korvan Kitchen');
    await controller.save();
    expect(controller.getState().message).toBe('Server error');
    api.hold('POST /mobile/restaurant');
    // Not awaited, so the busy state can be read while the request is held.
    const first = controller.save();
    expect(controller.getState()).toMatchObject({ busy: true, message: null });
    // Must return at once although the first save is still held; if it waited for that one, the
    // release below would never be reached.
    await controller.save();
    controller.setName('Other');
    api.release('POST /mobile/restaurant');
    await first;
    // The failed save and the held one; the save and the name change made while busy left no
    // trace.
    expect(api.calls.length).toBe(2);
    expect(controller.getState().name).toBe('Korvan Kitchen');
  });

  it('a create whose answer was lost is sent again with the same key; a refused one is not', async () => {
    const { api, controller } = setup();
    // Status 0 means no answer came, so the store may already exist and the repeat must carry the
    // same key. The 422 is a definite answer, so the third save is a new request with a new key.
    api.on('POST /mobile/restaurant', new ApiException(0, 'Cannot reach Tiffora.'), new ApiException(422, 'Taken.'), { data: {} });
    controller.setName('Korvan Kitchen');
    await controller.save();
    await controller.save();
    await controller.save();
    const [lost, retried, after] = api.calls.map((c) => c.idempotencyKey);
    // Also guards the comparison below, which two missing keys would otherwise satisfy.
    expect(lost).toMatch(/^[0-9a-f-]{36}$/);
    expect([retried === lost, after === retried]).toEqual([true, false]);
  });
});

describe('StoreSetup sign out', () => {
  it('signs out, and shows a failure in the message', async () => {
    const { controller, logout } = setup(
      async () => {},
      async () => {
        throw new ApiException(0, 'Cannot reach Tiffora. Check your connection and retry.');
      },
    );
    // Resolves even though logout throws: the failure goes into message, and signingOut falls back
    // to false so that signing out can be tried again.
    await controller.signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ message: 'Cannot reach Tiffora. Check your connection and retry.', signingOut: false });
  });
});
