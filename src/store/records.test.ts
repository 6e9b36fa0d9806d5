/*
 * Pins how the store's readers turn loosely typed service data into the fixed shapes the screens
 * use. Numbers become texts, missing values become '' or null depending on the field, and a
 * settings value that is not a map gives null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { artwork, billDetails, billingRates, menuSettings, qrCard, qrPreview } from './records.ts';

describe('QR and artwork records', () => {
  it('reads a QR card', () => {
    expect(qrCard({ id: 3, table_number: 12 })).toEqual({ id: '3', table_number: '12' });
  });

  it.each<[string, unknown, string[] | null]>([
    ['rows of texts', ['101', '010'], ['101', '010']],
    ['a row that is not a text', ['101', 10], null],
    ['not a list', '101', null],
    ['missing', undefined, null],
  ])('QR preview modules: %s', (_name, modules, expected) => {
    // One bad row spoils the list: ['101', 10] gives null, not ['101'], since a preview with a row
    // left out would be a different code.
    expect(qrPreview({ modules, url: 'https://x.in/m/a' })).toEqual({ modules: expected, url: 'https://x.in/m/a', svg: null });
  });

  it('reads artwork, keeping an empty heading apart from none', () => {
    // An empty heading stays '' while null stays null, so a form can tell a heading cleared on
    // purpose from one never set.
    expect(artwork({ heading: '', default_heading: 'Scan to pay', image: 'iVBORw0KGgo=' })).toEqual({
      heading: '',
      default_heading: 'Scan to pay',
      image: 'iVBORw0KGgo=',
    });
    expect(artwork({ heading: null, image: null })).toEqual({ heading: null, default_heading: null, image: null });
  });
});

describe('the settings the Store tab’s forms start from', () => {
  it('menu settings keep what was sent as text', () => {
    // 2.5 is neither rounded nor refused here; the reader passes on what was sent.
    expect([1, 2, '2', 2.5, null].map((columns) => menuSettings({ columns })?.columns)).toEqual(['1', '2', '2', '2.5', '']);
    expect(menuSettings({ whatsapp_number: 919800000000 })?.whatsapp_number).toBe('919800000000');
  });

  it('bill details are four texts, blank where none was sent', () => {
    expect(billDetails({ gstin: '32ABC', billing_phone: null, fssai_number: 12 })).toEqual({
      billing_address: '',
      billing_phone: '',
      gstin: '32ABC',
      fssai_number: '12',
    });
  });

  it('billing rates are texts and switches that are on only when exactly true', () => {
    // The text 'true' leaves a switch off, and a switch that was not sent is off too. Spaces
    // around a rate are kept.
    expect(
      billingRates({
        dine_in_gst_rate: 5,
        service_charge_rate: ' 2.5 ',
        billing_charge_switches: { dine_in_gst_rate: 'true', delivery_gst_rate: true },
      }),
    ).toEqual({
      rates: { dine_in_gst_rate: '5', delivery_gst_rate: '', service_charge_rate: ' 2.5 ' },
      billing_charge_switches: { dine_in_gst_rate: false, delivery_gst_rate: true, service_charge_rate: false },
    });
  });

  it.each([null, [], 'x'])('%j is none of them (their rows are not offered)', (value) => {
    // An array is an object in JavaScript, yet it must count as no map here.
    expect([menuSettings(value), billDetails(value), billingRates(value)]).toEqual([null, null, null]);
  });
});
