/**
 * The GST and service charge screen: one switch and one per-cent rate per charge, saved with one
 * call. The rates are not checked here: what is typed is sent, and the service's refusal is shown.
 */
import type { ApiClient, JsonMap } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { RATE_KEYS, type BillingRates, type RateKey } from './records.ts';
import { Controller, describeError } from '../controller.ts';

/** The charges in screen order, with their labels. */
export const CHARGES: ReadonlyArray<{ key: RateKey; label: string }> = [
  { key: 'dine_in_gst_rate', label: 'Dine-in GST' },
  { key: 'delivery_gst_rate', label: 'Delivery GST' },
  { key: 'service_charge_rate', label: 'Service charge' },
];

export const switchLabel = (label: string) => `Apply ${label}`;
export const rateLabel = (label: string) => `${label} rate`;

export interface BillingRatesProps {
  api: ApiClient;
  /** The food hub's billing rates (the bootstrap's `billing_rates`, as read). */
  rates: BillingRates;
}

export interface BillingRatesState {
  /** The rate fields' contents, as typed. */
  controllers: Record<RateKey, string>;
  /** The switches. */
  enabled: Record<RateKey, boolean>;
  saving: boolean;
  /** The message of the last failed save. */
  error: string | null;
}

export function initialRates(rates: BillingRates): BillingRatesState {
  return { controllers: { ...rates.rates }, enabled: { ...rates.billing_charge_switches }, saving: false, error: null };
}

/** The body of the save: the switches first, then each rate trimmed ("" when blank). */
export function ratesBody(state: Pick<BillingRatesState, 'controllers' | 'enabled'>): JsonMap {
  const body: JsonMap = { billing_charge_switches: { ...state.enabled } };
  for (const key of RATE_KEYS) body[key] = state.controllers[key].trim();
  return body;
}

export class BillingRatesController extends Controller<BillingRatesState> {
  constructor(
    private readonly props: BillingRatesProps,
    private readonly close: (result: true) => void,
  ) {
    super(initialRates(props.rates));
  }

  setRate(key: RateKey, value: string): void {
    if (this.getState().saving) return;
    this.set({ controllers: { ...this.getState().controllers, [key]: value } });
  }

  setEnabled(key: RateKey, on: boolean): void {
    if (this.getState().saving) return;
    this.set({ enabled: { ...this.getState().enabled, [key]: on } });
  }

  async save(): Promise<void> {
    const state = this.getState();
    if (state.saving || this.disposed) return;
    this.set({ saving: true, error: null });
    try {
      await this.props.api.call(paths.menuSetting('billing_rates'), 'PATCH', ratesBody(state));
    } catch (error) {
      this.set({ saving: false, error: describeError(error) });
      return;
    }
    if (!this.disposed) this.close(true);
  }
}
