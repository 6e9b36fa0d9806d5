/*
 * Exercises the billing rates controller without a view: raw rates are read through billingRates,
 * edited through the setters and saved to a FakeApi that records the calls. The close callback is
 * a spy, so a case can tell whether the screen would have closed. The cases on locking, retrying
 * and closing early hold the faked call open, act on the controller or read its state meanwhile,
 * then release the call and await the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../api/api.ts';
import { FakeApi } from '../api/fake.ts';
import { BillingRatesController, CHARGES, rateLabel, switchLabel } from './BillingRatesEditor.controller.ts';
import { billingRates } from './records.ts';

const PATH = 'PATCH /mobile/restaurant/menu-settings/billing_rates';

/**
 * An Error as the answer makes the save fail; the default empty map lets it succeed.
 */
function open(rates: JsonMap, answer: JsonMap | Error = {}) {
  const api = new FakeApi().on(PATH, answer);
  const close = vi.fn();
  return { api, close, editor: new BillingRatesController({ api, rates: billingRates(rates)! }, close) };
}

describe('BillingRatesEditor', () => {
  it('labels each charge, its switch and its field', () => {
    expect(CHARGES.map(({ label }) => [label, switchLabel(label), rateLabel(label)])).toEqual([
      ['Dine-in GST', 'Apply Dine-in GST', 'Dine-in GST rate'],
      ['Delivery GST', 'Apply Delivery GST', 'Delivery GST rate'],
      ['Service charge', 'Apply Service charge', 'Service charge rate'],
    ]);
  });

  // Each row gives a name, the raw rates, the expected field texts and the expected switches.
  // Numbers become text, '2.50' keeps its last zero, and a missing rate is an empty field. A
  // switch is on just for the boolean true: 'true', 1 and an array in place of the map all leave
  // it off.
  it.each<[string, JsonMap, Record<string, string>, Record<string, boolean>]>([
    [
      'numbers, text and a missing rate; one switch on',
      {
        dine_in_gst_rate: 5,
        delivery_gst_rate: '2.50',
        billing_charge_switches: { dine_in_gst_rate: true },
      },
      { dine_in_gst_rate: '5', delivery_gst_rate: '2.50', service_charge_rate: '' },
      { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: false },
    ],
    [
      'no switches, and switches that are not exactly true',
      {
        service_charge_rate: 10,
        billing_charge_switches: { delivery_gst_rate: 'true', service_charge_rate: 1 },
      },
      { dine_in_gst_rate: '', delivery_gst_rate: '', service_charge_rate: '10' },
      { dine_in_gst_rate: false, delivery_gst_rate: false, service_charge_rate: false },
    ],
    [
      'switches that are not a map',
      { billing_charge_switches: [true, true, true] },
      { dine_in_gst_rate: '', delivery_gst_rate: '', service_charge_rate: '' },
      { dine_in_gst_rate: false, delivery_gst_rate: false, service_charge_rate: false },
    ],
  ])('starts from %s', (_name, rates, controllers, enabled) => {
    expect(open(rates).editor.getState()).toEqual({ controllers, enabled, saving: false, error: null });
  });

  it('sends the switches, then every rate trimmed (blank as ""), and closes with success', async () => {
    const { api, close, editor } = open({ dine_in_gst_rate: '0', delivery_gst_rate: 5, service_charge_rate: 10 });
    editor.setEnabled('dine_in_gst_rate', true);
    editor.setRate('dine_in_gst_rate', ' 5 ');
    editor.setRate('service_charge_rate', '');
    // The controller does not check that a rate is a number, so this word goes out as typed.
    editor.setRate('delivery_gst_rate', 'five');
    await editor.save();
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      [
        'PATCH',
        '/mobile/restaurant/menu-settings/billing_rates',
        {
          billing_charge_switches: { dine_in_gst_rate: true, delivery_gst_rate: false, service_charge_rate: false },
          dine_in_gst_rate: '5',
          delivery_gst_rate: 'five',
          service_charge_rate: '',
        },
      ],
    ]);
    // toEqual ignores the order of keys, so the order of the body is checked on its own.
    expect(Object.keys(api.calls[0].body!)).toEqual([
      'billing_charge_switches',
      'dine_in_gst_rate',
      'delivery_gst_rate',
      'service_charge_rate',
    ]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('locks every control while saving and drops a second save', async () => {
    const { api, editor } = open({ dine_in_gst_rate: 5 });
    api.hold(PATH);
    const saving = editor.save();
    // The first save sets saving before it awaits the call, so this one returns at once. If it
    // waited on the held call too, the test would never reach the release.
    await editor.save();
    editor.setRate('dine_in_gst_rate', '18');
    editor.setEnabled('service_charge_rate', true);
    expect(editor.getState()).toMatchObject({
      saving: true,
      controllers: { dine_in_gst_rate: '5' },
      enabled: { service_charge_rate: false },
    });
    api.release(PATH);
    await saving;
    expect(api.calls.length).toBe(1);
  });

  it('a refused save shows the message, keeps what was typed, and clears the message when saving again', async () => {
    const refusal = new ApiException(422, 'Enter a rate between 0 and 100, with up to 2 decimals.');
    const { api, close, editor } = open({}, refusal);
    editor.setRate('service_charge_rate', '120');
    await editor.save();
    expect(editor.getState()).toMatchObject({ saving: false, error: refusal.message, controllers: { service_charge_rate: '120' } });
    expect(close).not.toHaveBeenCalled();
    // The path now answers with success, and holding it shows that the old message goes when the
    // save starts, not when it ends.
    api.on(PATH, {}).hold(PATH);
    const again = editor.save();
    expect(editor.getState().error).toBeNull();
    api.release(PATH);
    await again;
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a save that ends after the screen closed changes nothing and closes nothing', async () => {
    const { api, close, editor } = open({});
    api.hold(PATH);
    const saving = editor.save();
    // Disposal comes while the call is pending; save looks at disposed again after the call
    // returns and so skips close.
    editor.dispose();
    api.release(PATH);
    await saving;
    expect(close).not.toHaveBeenCalled();
  });
});
