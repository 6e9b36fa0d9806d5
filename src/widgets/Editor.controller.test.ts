/*
 * Drives an EditorController with no view: a helper builds it over a fake device channel, and the
 * tests call its methods and read the result from getState(), from the save and close spies and
 * from the calls the fake host recorded. A submit checks the fields, passes trimmed values to the
 * save action and ends in close(true) or in a message; a pick ends in a new photo, a message or no
 * change. To look at the controller in the middle of a save or pick, a test holds the action on a
 * deferred promise, starts it without awaiting, asserts, then releases and awaits it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api.ts';
import { MissingPluginError, PlatformError } from '../device/channel.ts';
import { fakeChannel } from '../device/fake.ts';
import { EditorController, PHOTO_OPEN_FAILED, PHOTO_PLUGIN_MISSING, type EditorProps } from './Editor.controller.ts';

/** A promise whose outcome the test decides. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are set before the return; the
  // compiler cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The props are spread last, so they override the defaults. A test that passes its own save must
 * assert on that one: the save returned here is still the default spy, which the controller then
 * never receives.
 */
function editor(props: Partial<EditorProps> = {}) {
  const { host, channel } = fakeChannel();
  const close = vi.fn();
  const save = vi.fn(async (_values: Record<string, string>) => {});
  const controller = new EditorController({ title: 'Food hub details', fields: [], save, ...props }, { channel, close });
  return { controller, host, close, save };
}

/**
 * Two arrays with different bytes, so that a comparison by content tells them apart as well as one
 * by identity.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('Editor fields', () => {
  it('shows the initial values as given, untrimmed, in order', () => {
    const { controller } = editor({
      fields: [
        ['Food hub name', '  Spice Route '],
        ['Phone', ''],
        ['Address', 'MG Road\nPune'],
      ],
    });
    expect(controller.getState().fields.map((f) => [f.label, f.value, f.error])).toEqual([
      ['Food hub name', '  Spice Route ', null],
      ['Phone', '', null],
      ['Address', 'MG Road\nPune', null],
    ]);
  });

  it('checks nothing until submit', () => {
    const { controller } = editor({ fields: [['Food hub name', 'x']] });
    // Blank text would fail a required field on submit, so the null error below shows that
    // setValue itself runs no check.
    controller.setValue(0, '   ');
    expect(controller.getState().fields[0].error).toBeNull();
  });

  // Each row gives the fields, the labels that are optional and the error expected for each field
  // in order. The label is lowercased whole inside the message, so GSTIN becomes "gstin". In the
  // mixed row one failing field, Name, is enough to hold back the save although Phone passes and
  // Tagline may be empty.
  it.each([
    ['an empty required field', [['Food hub name', '']], [], ['Please enter food hub name']],
    ['a blank required field', [['Food hub name', ' \t\n ']], [], ['Please enter food hub name']],
    ['a label with capitals', [['GSTIN', '']], [], ['Please enter gstin']],
    ['an empty optional field', [['Tagline', '']], ['Tagline'], [null]],
    [
      'mixed',
      [
        ['Name', ''],
        ['Tagline', ''],
        ['Phone', '98'],
      ],
      ['Tagline'],
      ['Please enter name', null, null],
    ],
  ] as const)('%s: field errors %j and nothing sent', async (_name, fields, optional, errors) => {
    // The table is readonly because of "as const", so the pairs and the optional labels are copied
    // into mutable arrays for the props.
    const { controller, save, close } = editor({ fields: fields.map(([l, v]) => [l, v]), optionalLabels: [...optional] });
    await controller.submit();
    expect(controller.getState().fields.map((f) => f.error)).toEqual(errors);
    if (errors.some((e) => e !== null)) {
      expect(save).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
      expect(controller.getState().saving).toBe(false);
    }
  });

  it('sends every value trimmed, optional empties as empty text, and closes with true', async () => {
    const { controller, save, close } = editor({
      fields: [
        ['Food hub name', ' Spice Route  '],
        ['Tagline', '   '],
        ['Phone', '98'],
      ],
      optionalLabels: ['Tagline'],
    });
    // Index 2 is Phone. Only the outer spaces go: " 98765 43210 " is sent as "98765 43210", with
    // the inner one kept.
    controller.setValue(2, ' 98765 43210 ');
    await controller.submit();
    // The map is keyed by label, and the blank optional Tagline is still present in it as empty
    // text rather than left out.
    expect(save).toHaveBeenCalledWith({ 'Food hub name': 'Spice Route', Tagline: '', Phone: '98765 43210' });
    expect(close).toHaveBeenCalledWith(true);
  });

  it('keeps every field’s message while the owner types: fields are checked only on submit', async () => {
    const { controller, save } = editor({
      fields: [
        ['Name', ''],
        ['Phone', ''],
      ],
    });
    await controller.submit();
    // Name would now pass and Phone is still blank, yet both messages must stand until the next
    // submit, which clears the first and sets the second again.
    controller.setValue(0, 'D');
    controller.setValue(1, '   ');
    expect(controller.getState().fields.map((f) => f.error)).toEqual(['Please enter name', 'Please enter phone']);
    await controller.submit();
    expect(controller.getState().fields.map((f) => f.error)).toEqual([null, 'Please enter phone']);
    expect(save).not.toHaveBeenCalled();
  });

  it('clears an error once a later submit passes the field', async () => {
    const { controller, save } = editor({ fields: [['Name', '']] });
    await controller.submit();
    controller.setValue(0, 'Dosa Corner');
    await controller.submit();
    expect(controller.getState().fields[0].error).toBeNull();
    expect(save).toHaveBeenCalledWith({ Name: 'Dosa Corner' });
  });

  it('an editor with no fields saves at once with an empty map', async () => {
    const { controller, save, close } = editor();
    await controller.submit();
    expect(save).toHaveBeenCalledWith({});
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('Editor saving', () => {
  it.each([
    ['an ApiException', new ApiException(422, 'The name is too long.'), 'The name is too long.'],
    [
      'a transport failure',
      new ApiException(0, 'Could not reach Tiffora. Check your connection.'),
      'Could not reach Tiffora. Check your connection.',
    ],
    ['any other error', new Error('Image refused'), 'Image refused'],
    ['a thrown text', 'Not allowed', 'Not allowed'],
  ])('after %s stays open with the message and the input, no longer saving', async (_name, failure, message) => {
    const save = vi.fn(async () => {
      throw failure;
    });
    const { controller, close } = editor({ fields: [['Name', ' Dosa ']], save });
    await controller.submit();
    expect(controller.getState()).toMatchObject({ saving: false, message });
    // Trimming applies to the values that are sent, not to the state, so after a failure the owner
    // finds the text exactly as typed.
    expect(controller.getState().fields[0].value).toBe(' Dosa ');
    expect(close).not.toHaveBeenCalled();
  });

  it('clears the old message when a new save starts, and is saving until the action completes', async () => {
    const gate = deferred();
    // The first call fails and leaves a message to clear; the second stays open until the gate is
    // resolved.
    const save = vi.fn().mockRejectedValueOnce(new Error('first failed')).mockReturnValueOnce(gate.promise);
    const { controller, close } = editor({ fields: [['Name', 'Dosa']], save });
    await controller.submit();
    // Not awaited, and the state is read straight after: saving must be set and the old message
    // cleared before submit first yields.
    const second = controller.submit();
    expect(controller.getState()).toMatchObject({ saving: true, message: null });
    expect(close).not.toHaveBeenCalled();
    gate.resolve();
    await second;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('drops a second submit while saving', async () => {
    const gate = deferred();
    const save = vi.fn(() => gate.promise);
    const { controller, close } = editor({ fields: [['Name', 'Dosa']], save });
    const first = controller.submit();
    // This await ends while the gate is still closed, so a dropped submit returns at once. If it
    // waited for the running save instead, the test would hang here.
    await controller.submit();
    gate.resolve();
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close when the editor went away during the save', async () => {
    const gate = deferred();
    const { controller, close } = editor({ save: () => gate.promise });
    const saving = controller.submit();
    // Disposal comes before the gate opens, so the save completes for an editor that is already
    // gone, and its close(true) must be dropped.
    controller.dispose();
    gate.resolve();
    await saving;
    expect(close).not.toHaveBeenCalled();
  });

  it('with a photo save action uses it instead of save, passing none when no photo was chosen', async () => {
    const savePhoto = vi.fn(async () => {});
    const { controller, save, close } = editor({ fields: [], savePhoto });
    expect(controller.hasPhotoSection).toBe(true);
    await controller.submit();
    expect(savePhoto).toHaveBeenCalledWith({}, null);
    expect(save).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledWith(true);
  });

  it('passes the chosen photo and the values to the photo save action', async () => {
    const savePhoto = vi.fn(async () => {});
    const { controller, host } = editor({ fields: [['Caption', ' Thali ']], savePhoto });
    // The answer has to be registered before the pick that consumes it.
    host.on('pickItemPhoto', JPEG);
    await controller.pickPhoto('camera');
    await controller.submit();
    expect(savePhoto).toHaveBeenCalledWith({ Caption: 'Thali' }, JPEG);
  });

  it('has no photo section without a photo save action', () => {
    expect(editor().controller.hasPhotoSection).toBe(false);
  });
});

describe('Editor photo', () => {
  it.each(['gallery', 'camera'] as const)('asks the host for a photo from the %s', async (source) => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    host.on('pickItemPhoto', JPEG);
    await controller.pickPhoto(source);
    expect(host.called('pickItemPhoto')).toEqual([{ source }]);
    expect(controller.getState()).toMatchObject({ photo: JPEG, picking: false, message: null });
  });

  it.each([
    ['no answer', null],
    ['an empty answer', new Uint8Array(0)],
  ])('%s (cancelled) keeps the selected photo, and the message stays cleared', async (_name, answer) => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    // The answers are used one per pick, in order: a photo, a refusal, then the cancelled answer
    // of the row. The refusal sets a message and keeps the photo; the cancelled pick clears that
    // message and still keeps the photo.
    host.on('pickItemPhoto', JPEG, new PlatformError('denied', 'Camera access was refused.'), answer);
    await controller.pickPhoto('gallery');
    await controller.pickPhoto('camera');
    expect(controller.getState().message).toBe('Camera access was refused.');
    await controller.pickPhoto('gallery');
    expect(controller.getState()).toMatchObject({ photo: JPEG, message: null, picking: false });
  });

  it('a cancelled first pick leaves no photo', async () => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    host.on('pickItemPhoto', null);
    await controller.pickPhoto('gallery');
    expect(controller.getState().photo).toBeNull();
  });

  it('a later pick replaces the selected photo', async () => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    host.on('pickItemPhoto', JPEG, PNG);
    await controller.pickPhoto('gallery');
    await controller.pickPhoto('gallery');
    // Compared by identity: the state holds the very array the host answered with.
    expect(controller.getState().photo).toBe(PNG);
  });

  // A platform error shows its own message when it has one; a missing and a null message both fall
  // back to the general text. A host without the method gets a text of its own.
  it.each([
    [
      'a platform error with a message',
      new PlatformError('too_large', 'This photo is larger than 8 MB.'),
      'This photo is larger than 8 MB.',
    ],
    ['a platform error without one', new PlatformError('decode_failed'), PHOTO_OPEN_FAILED],
    ['a platform error with a null message', new PlatformError('decode_failed', null), PHOTO_OPEN_FAILED],
    ['a host without the method', new MissingPluginError('pickItemPhoto'), PHOTO_PLUGIN_MISSING],
  ])('%s shows %j and stops picking', async (_name, failure, message) => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    host.on('pickItemPhoto', failure);
    await controller.pickPhoto('camera');
    expect(controller.getState()).toMatchObject({ message, picking: false, photo: null });
  });

  it('a host that implements nothing at all counts as missing the method', async () => {
    // No answer is registered on the fake host, which is what makes the call fail as a missing
    // method.
    const { controller } = editor({ savePhoto: async () => {} });
    await controller.pickPhoto('gallery');
    expect(controller.getState().message).toBe(PHOTO_PLUGIN_MISSING);
  });

  it('does not catch other failures, but still stops picking', async () => {
    const { controller, host } = editor({ savePhoto: async () => {} });
    const bug = new TypeError('cannot read bytes');
    host.on('pickItemPhoto', bug);
    // The same error object must come out of pickPhoto, not a wrapped one. The picking flag has to
    // be reset on this path too, or the editor would stay busy and drop later picks and saves.
    await expect(controller.pickPhoto('gallery')).rejects.toBe(bug);
    expect(controller.getState()).toMatchObject({ picking: false, message: null });
  });

  it.each([
    ['an existing photo', 'https://localhost/media/dosa.jpg', 'Undo selection'],
    ['no existing photo', null, 'Remove photo'],
    ['an empty URL', '', 'Remove photo'],
  ])('with %s, dropping the choice is %j and leaves the existing photo as it was', async (_name, url, label) => {
    const { controller, host } = editor({ savePhoto: async () => {}, existingPhotoUrl: url });
    host.on('pickItemPhoto', JPEG);
    await controller.pickPhoto('gallery');
    expect(controller.dropPhotoLabel).toBe(label);
    controller.undoSelection();
    expect(controller.getState().photo).toBeNull();
    // An empty URL reads back as null, like no URL at all, which is why both of those rows expect
    // the "Remove photo" label.
    expect(controller.existingPhotoUrl).toBe(url || null);
  });
});

describe('Editor: saving and picking exclude each other', () => {
  it('while picking: no save, no second pick, no undo, no typing', async () => {
    const gate = deferred<Uint8Array | null>();
    const savePhoto = vi.fn(async () => {});
    const { controller, host } = editor({ fields: [['Caption', 'a']], savePhoto });
    // The first pick completes so that undo has a photo it could drop; the second answer is a
    // function whose promise keeps the next pick open.
    host.on('pickItemPhoto', JPEG, () => gate.promise);
    await controller.pickPhoto('gallery');
    const picking = controller.pickPhoto('camera');
    expect(controller.busy).toBe(true);
    // Everything tried from here to the typing must be ignored without an error and without
    // waiting for the open pick, as the gate is resolved only further down.
    await controller.submit();
    await controller.pickPhoto('gallery');
    controller.undoSelection();
    controller.setValue(0, 'b');
    expect(savePhoto).not.toHaveBeenCalled();
    // Two calls are the finished pick and the open one; the third never reached the host.
    expect(host.called('pickItemPhoto')).toHaveLength(2);
    expect(controller.getState()).toMatchObject({ photo: JPEG, saving: false });
    expect(controller.getState().fields[0].value).toBe('a');
    // The open pick itself is unharmed by the ignored calls: once released, it replaces JPEG with
    // PNG.
    gate.resolve(PNG);
    await picking;
    expect(controller.getState()).toMatchObject({ photo: PNG, picking: false });
  });

  it('while saving: no pick, no undo', async () => {
    const gate = deferred();
    const { controller, host } = editor({ savePhoto: () => gate.promise });
    host.on('pickItemPhoto', JPEG);
    await controller.pickPhoto('gallery');
    const saving = controller.submit();
    await controller.pickPhoto('camera');
    controller.undoSelection();
    // Only the pick made before the save reached the host, and the photo being saved stays in the
    // state despite the undo.
    expect(host.called('pickItemPhoto')).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ photo: JPEG, saving: true, picking: false });
    // Released and awaited so that the pending submit does not outlive the test.
    gate.resolve();
    await saving;
  });
});
