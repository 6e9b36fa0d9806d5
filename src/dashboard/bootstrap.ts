/**
 * The bootstrap record ("/mobile/bootstrap") as the dashboard holds it: read once where it comes
 * in (the dashboard's start, the Store tab's reload, the connection check) and patched in its read
 * form, so that every view reads typed fields. Each part is read by the reader of the feature that
 * shows it; the food hub, the mode and the capabilities are read everywhere.
 */
import { capabilities, filled, isTrue, map, menuMode, restaurant, type Capabilities, type Restaurant } from '../api/records.ts';
import { preferences, type Preferences } from '../alerts/records.ts';
import { membership, type Membership } from '../home/records.ts';
import { billDetails, billingRates, menuSettings, type BillDetails, type BillingRates, type MenuSettings } from '../store/records.ts';

export interface Bootstrap {
  restaurant: Restaurant;
  /** Ordering mode: any `menu_mode` of the user other than "digital". */
  smart: boolean;
  /** The customer menu's address; null when blank or none (nothing to share). */
  menu_url: string | null;
  membership: Membership | null;
  preferences: Preferences;
  capabilities: Capabilities;
  menu_settings: MenuSettings | null;
  bill_details: BillDetails | null;
  billing_rates: BillingRates | null;
  push_configured: boolean;
}

/** The whole answer of "/mobile/bootstrap"; anything but an object reads as an empty record. */
export function bootstrap(value: unknown): Bootstrap {
  const m = map(value) ?? {};
  return {
    restaurant: restaurant(m.restaurant),
    smart: menuMode(m) !== 'digital',
    menu_url: filled(m.menu_url),
    membership: membership(m.membership),
    preferences: preferences(m.preferences),
    capabilities: capabilities(m.capabilities),
    menu_settings: menuSettings(m.menu_settings),
    bill_details: billDetails(m.bill_details),
    billing_rates: billingRates(m.billing_rates),
    push_configured: isTrue(m.push_configured),
  };
}
