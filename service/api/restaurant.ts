/** The bootstrap record, the food hub and its settings, today's statistics, logo and payment QR. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, UserRow } from '../context.ts';
import { invalid, invalidField, notFound } from '../errors.ts';
import { dropUnusedMedia, formFlag, mediaBytes, readForm, storeImage } from '../media.ts';
import { PREFERENCE_KEYS, rateBps, sendReminders, type PreferenceKey } from '../orders.ts';
import { userRecord } from '../accounts.ts';
import { startOfDay } from '../clock.ts';
import {
  displayDate,
  findMembership,
  findRestaurant,
  flag,
  menuUrl,
  ownRestaurant,
  restaurantRecord,
  rupees,
  unreadCount,
  type RestaurantRow,
} from './records.ts';

export const DEFAULT_PAYMENT_HEADING = 'Scan to pay';
const SLUG_TAKEN = 'That menu address is already taken. Choose another.';
const SLUG_INVALID = 'Use English letters, numbers and hyphens only.';
/**
 * slugTaken counts these words as taken, so both paths to an address avoid them: an owner who asks
 * for "admin" gets a 422, and a food hub named "Admin" gets "admin-2".
 */
const RESERVED_SLUGS = new Set(['new', 'admin', 'api', 'app', 'dev', 'media', 'owner', 'dashboard', 'profile', 'login']);

/** The longest menu address: as long as the longest food hub name, so an address made from a name is never cut. */
const MAX_SLUG = 100;

/** A menu address from a name: lower case, runs of spaces and hyphens as one hyphen. */
function slugFrom(text: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the second step
  // drops the mark. Without that step the mark would turn into a hyphen: "Déli" would give "de-li"
  // instead of "deli". A text with no Latin letters or digits comes out empty, so callers must
  // handle the empty text.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * IS NOT compares with null as a value, so an `except` of null looks at every row; with != the
 * comparison would give NULL and find none. Passing a food hub's own id leaves its row out, so its
 * present address does not count as taken.
 */
const slugTaken = (ctx: ServiceContext, slug: string, except: number | null) =>
  RESERVED_SLUGS.has(slug) || ctx.db.prepare('SELECT 1 FROM restaurants WHERE slug = ? AND id IS NOT ?').get(slug, except) !== undefined;

/** The owner's chosen address, checked; 422 on `slug` when invalid or taken. */
function chosenSlug(ctx: ServiceContext, raw: string, except: number | null): string {
  const trimmed = raw.trim();
  // Checked before slugFrom, which would quietly turn any other character into a hyphen: "my_cafe"
  // is refused here rather than saved as "my-cafe".
  if (!/^[A-Za-z0-9 -]+$/.test(trimmed)) throw invalidField('slug', SLUG_INVALID);
  const slug = slugFrom(trimmed);
  // Measured after the clean-up, because hyphens and spaces pass the pattern above: "---" becomes
  // the empty text and "- a -" becomes "a", and both are refused.
  if (slug.length < 2) throw invalidField('slug', 'The menu address must have at least 2 letters or numbers.');
  // Refused rather than cut: the owner gets the address they typed or is told why not.
  if (slug.length > MAX_SLUG) throw invalidField('slug', `The menu address must not be greater than ${MAX_SLUG} characters.`);
  if (slugTaken(ctx, slug, except)) throw invalidField('slug', SLUG_TAKEN);
  return slug;
}

/** A free address made from the name, numbered when the plain one is taken. */
function freeSlug(ctx: ServiceContext, name: string): string {
  // A cut can leave a hyphen at the end, so trailing hyphens are removed once more. A name written
  // wholly in another script gives an empty text and falls back to "food-hub".
  const base = slugFrom(name).slice(0, MAX_SLUG).replace(/-+$/, '') || 'food-hub';
  // The plain address is tried first, then -2, -3 and so on: with "spice" and "spice-2" taken, the
  // answer is "spice-3". The loop has no limit of its own; it ends because only finitely many
  // addresses are in use.
  for (let n = 1; ; n++) {
    const slug = n === 1 ? base : `${base}-${n}`;
    if (!slugTaken(ctx, slug, null)) return slug;
  }
}

/**
 * Shared by the bootstrap and the statistics, so both answer the same shape. It is null when the
 * food hub has no membership row, and clients must expect that.
 */
function membershipRecord(ctx: ServiceContext, r: RestaurantRow) {
  const m = findMembership(ctx, r.id);
  if (!m) return null;
  return {
    paid_through: displayDate(m.paid_through),
    trial_through: displayDate(m.trial_through),
    extension_through: displayDate(m.extension_through),
    due_on: displayDate(m.due_on),
    awaiting_verification: flag(m.awaiting_verification),
    can_open_membership: true,
  };
}

export function preferencesRecord(ctx: ServiceContext, userId: number) {
  const p = ctx.db.prepare('SELECT * FROM preferences WHERE user_id = ?').get(userId) as Record<string, number> | undefined;
  // A user without a preferences row has every preference on. Once a row exists, only a stored 1
  // counts as on, so a 0 or a null in a column reads as off.
  return Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, p ? p[k] === 1 : true])) as Record<PreferenceKey, boolean>;
}

/**
 * Any stored value other than 2, null included, is answered as 1 column.
 */
const menuSettings = (r: RestaurantRow) => ({ columns: r.menu_columns === 2 ? 2 : 1, whatsapp_number: r.whatsapp_number });
const billDetails = (r: RestaurantRow) => ({
  billing_address: r.billing_address,
  billing_phone: r.billing_phone,
  gstin: r.gstin,
  fssai_number: r.fssai_number,
});
/**
 * Rate and switch are kept apart, so a charge that is turned off still shows its saved rate. The
 * switches are keyed by the name of the rate they govern, the same shape that the billing_rates
 * section takes in its PATCH body.
 */
const billingRates = (r: RestaurantRow) => ({
  dine_in_gst_rate: r.dine_in_gst_rate,
  delivery_gst_rate: r.delivery_gst_rate,
  service_charge_rate: r.service_charge_rate,
  billing_charge_switches: {
    dine_in_gst_rate: flag(r.dine_in_gst_on),
    delivery_gst_rate: flag(r.delivery_gst_on),
    service_charge_rate: flag(r.service_charge_on),
  },
});

/**
 * Works for an owner who has not created a food hub yet: the parts that depend on one are null,
 * while the user, preferences, capabilities, push state and unread count are still answered.
 */
function bootstrapRecord(ctx: ServiceContext, owner: UserRow) {
  const r = findRestaurant(ctx, owner);
  return {
    restaurant: r ? restaurantRecord(ctx, r) : null,
    user: userRecord(owner, r?.menu_mode ?? null),
    menu_url: r ? menuUrl(ctx, r) : null,
    membership: r ? membershipRecord(ctx, r) : null,
    preferences: preferencesRecord(ctx, owner.id),
    capabilities: { native_hub_artwork: true, menu_item_variants: true },
    menu_settings: r ? menuSettings(r) : null,
    bill_details: r ? billDetails(r) : null,
    billing_rates: r ? billingRates(r) : null,
    push_configured: ctx.pushConfigured(),
    unread_count: unreadCount(ctx, owner.id),
  };
}

/** Midnight of today in the service's time zone, as an ISO text. */
function startOfToday(ctx: ServiceContext): string {
  // The ISO text is in UTC, so for Asia/Kolkata, 5:30 ahead, today starts at 18:30 on the UTC day
  // before. The statistics compare it with created_at as text, which works only while both use
  // this same format.
  return startOfDay(ctx.now(), ctx.config.settings.timeZone).toISOString();
}

/**
 * The trimmed text of a field that takes text: missing or null is the empty text, and a value of
 * any other type (a number, true, an object) is refused with a 422 naming the field rather than
 * turned into text.
 */
function text(fields: Record<string, unknown>, key: string): string {
  const value = fields[key];
  if (value == null) return '';
  // The type is checked instead of calling String(value), which would accept a list such as ["5"]
  // as "5" and would throw on an object whose toString is not a function.
  if (typeof value !== 'string') throw invalidField(key, `The ${key.replace(/_/g, ' ')} field must be text.`);
  return value.trim();
}

const MAX_PAYMENT_HEADING = 100;

/**
 * Points the food hub's logo or payment QR at a new image, at none, or leaves it, and runs
 * `alongside` in the same transaction. The current image is read there, after the upload was
 * read, so uploads that race each other cannot each believe they replace the same image; the
 * images no record names any more are deleted.
 */
function replaceHubImage(
  ctx: ServiceContext,
  owner: UserRow,
  column: 'logo_media_id' | 'payment_qr_media_id',
  image: Buffer | null,
  remove: boolean,
  alongside?: () => void,
): number | null {
  return ctx.db.transaction(() => {
    // Read inside the transaction, not handed in by the caller, whose row may be older than
    // another upload that finished in the meantime.
    const current = ownRestaurant(ctx, owner)[column];
    // A new image wins over the remove flag; with neither, the current id is written back
    // unchanged.
    const next = image ? storeImage(ctx, owner.id, image) : remove ? null : current;
    // A column name cannot be a bound parameter, so it is put into the SQL directly. Its type
    // admits just two literal names; keep it that way and never pass request text here.
    ctx.db.prepare(`UPDATE restaurants SET ${column} = ? WHERE owner_id = ?`).run(next, owner.id);
    // If this throws, the image change is rolled back with it.
    alongside?.();
    // Must come after the UPDATE. Before it, the old image is still named by the record and would
    // be kept, while the new one is not yet named by it.
    dropUnusedMedia(ctx, owner.id);
    return next;
  })();
}

/**
 * Each handler first calls requireOwner and then finds the food hub through that owner, never
 * through an id in the request, so an owner reaches only their own. Handlers that use
 * ownRestaurant end with a 404 when there is none; the bootstrap and the create route use
 * findRestaurant, because for them a missing food hub is a normal case.
 */
export async function registerRestaurant(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/api/mobile/bootstrap', async (request) => {
    const owner = ctx.requireOwner(request);
    // Runs before the record is built, so whatever it stores is already part of this answer.
    sendReminders(ctx, owner.id);
    return bootstrapRecord(ctx, owner);
  });

  // One route creates and updates: the first call answers 201, later ones 200. The schema requires
  // only the name, since an update may leave out the rest; creation checks menu_mode itself. The
  // schema lets an address be up to 255 characters long, so one of 101 to 255 still reaches
  // chosenSlug and gets its message.
  app.post<{ Body: { name: string; city?: string | null; menu_mode?: string; slug?: string | null } }>(
    '/api/mobile/restaurant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', maxLength: 100 },
            city: { type: ['string', 'null'], maxLength: 100 },
            menu_mode: { type: 'string', enum: ['smart', 'digital'] },
            slug: { type: ['string', 'null'], maxLength: 255 },
          },
        },
      },
    },
    async (request, reply) => {
      const owner = ctx.requireOwner(request);
      const body = request.body;
      const name = body.name.trim();
      // The schema accepts a name made of spaces, which is empty once trimmed.
      if (!name) throw invalidField('name', 'Enter your food hub name.');
      const existing = findRestaurant(ctx, owner);
      const at = ctx.now().toISOString();
      if (!existing) {
        if (!body.menu_mode) throw invalidField('menu_mode', 'Choose whether customers can order.');
        // A missing, null or blank address is made from the name and numbered if need be. One the
        // owner typed is never altered to make it free: when taken, it is refused.
        const slug = body.slug != null && body.slug.trim() ? chosenSlug(ctx, body.slug, null) : freeSlug(ctx, name);
        // The food hub and its membership are written together, so a failure of the second insert
        // does not leave a food hub without a trial.
        const id = ctx.db.transaction(() => {
          const result = ctx.db
            .prepare('INSERT INTO restaurants (owner_id, name, slug, city, menu_mode, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(owner.id, name, slug, text(body, 'city') || null, body.menu_mode, at);
          const restaurantId = Number(result.lastInsertRowid);
          // The trial ends 30 days of 24 hours from now, kept as a plain UTC day: created on the
          // 1st, it runs through the 31st in a month of 31 days. The same day is stored as the due
          // date.
          const trialEnd = new Date(ctx.now().getTime() + 30 * 86400_000).toISOString().slice(0, 10);
          ctx.db
            .prepare('INSERT INTO memberships (restaurant_id, trial_through, due_on) VALUES (?, ?, ?)')
            .run(restaurantId, trialEnd, trialEnd);
          return restaurantId;
        })();
        // Read back rather than assembled here, so the answer includes the columns that the insert
        // left to the database.
        const row = ctx.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow;
        return reply.code(201).send({ data: restaurantRecord(ctx, row) });
      }
      // The address is checked only when it really changes. With "my-hub" saved, sending "My Hub"
      // cleans up to the same text and keeps it without a check. An omitted, null or blank address
      // also keeps the saved one.
      const slug =
        body.slug != null && body.slug.trim() && slugFrom(body.slug) !== existing.slug
          ? chosenSlug(ctx, body.slug, existing.id)
          : existing.slug;
      // Leaving out the city keeps it, while null or a blank text clears it. A missing menu_mode
      // keeps the saved one.
      ctx.db
        .prepare('UPDATE restaurants SET name = ?, city = ?, menu_mode = ?, slug = ? WHERE id = ?')
        .run(
          name,
          body.city === undefined ? existing.city : text(body, 'city') || null,
          body.menu_mode ?? existing.menu_mode,
          slug,
          existing.id,
        );
      return { data: restaurantRecord(ctx, ownRestaurant(ctx, owner)) };
    },
  );

  app.patch<{ Body: { accepting_orders: boolean } }>(
    '/api/mobile/restaurant/access',
    { schema: { body: { type: 'object', required: ['accepting_orders'], properties: { accepting_orders: { type: 'boolean' } } } } },
    async (request) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
      ctx.db.prepare('UPDATE restaurants SET accepting_orders = ? WHERE id = ?').run(request.body.accepting_orders ? 1 : 0, r.id);
      return { data: restaurantRecord(ctx, ownRestaurant(ctx, owner)) };
    },
  );

  // The section in the path picks one group of settings. Each branch checks its whole input before
  // its single UPDATE, so a refused request changes nothing. The answer carries all three groups,
  // whichever one was saved.
  app.patch<{ Params: { section: string }; Body: Record<string, unknown> }>(
    '/api/mobile/restaurant/menu-settings/:section',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      const body = request.body ?? {};
      switch (request.params.section) {
        case 'mobile_menu_layout': {
          // The setting arrives as text: "2" and " 2 " are taken, while the number 2 is refused by
          // text().
          const columns = text(body, 'mobile_menu_columns');
          if (columns !== '1' && columns !== '2') throw invalidField('mobile_menu_columns', 'Choose 1 or 2 dishes per row.');
          ctx.db.prepare('UPDATE restaurants SET menu_columns = ? WHERE id = ?').run(Number(columns), r.id);
          break;
        }
        case 'whatsapp_orders': {
          const raw = text(body, 'whatsapp_order_number');
          // An empty or missing number stays null and so clears the saved one.
          let number: string | null = null;
          if (raw) {
            if (!/^\+?[\d\s-]+$/.test(raw)) throw invalidField('whatsapp_order_number', 'Enter a 10-digit WhatsApp number.');
            // Two forms are accepted and one is stored, 12 digits starting with 91 and without a
            // plus: "98765 43210" and "+91 98765-43210" both become 919876543210. With a leading 0
            // there are 11 digits, which match neither form.
            const digits = raw.replace(/\D/g, '');
            if (/^[6-9]\d{9}$/.test(digits)) number = `91${digits}`;
            else if (/^91[6-9]\d{9}$/.test(digits)) number = digits;
            else throw invalidField('whatsapp_order_number', 'Enter a 10-digit WhatsApp number.');
          }
          ctx.db.prepare('UPDATE restaurants SET whatsapp_number = ? WHERE id = ?').run(number, r.id);
          break;
        }
        case 'bill_details': {
          // The four fields are saved as a set: one that is left out reads as empty and is stored
          // as null, so a client must send them all to keep them.
          const address = text(body, 'billing_address');
          const phone = text(body, 'billing_phone');
          // Raised to upper case before the check, so lower-case input passes and is stored in
          // capitals.
          const gstin = text(body, 'gstin').toUpperCase();
          const fssai = text(body, 'fssai_number');
          // Format errors are collected and thrown together, so the owner sees each bad field at
          // once. A value of the wrong type is refused earlier, by text(), and names just its own
          // field.
          const errors: Record<string, string[]> = {};
          if (address.length > 300) errors.billing_address = ['The billing address must not be greater than 300 characters.'];
          if (phone && !/^\+?[\d\s-]{7,20}$/.test(phone)) errors.billing_phone = ['Enter a valid phone number.'];
          if (gstin && !/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(gstin)) errors.gstin = ['Enter a valid 15-character GSTIN.'];
          if (fssai && !/^\d{14}$/.test(fssai)) errors.fssai_number = ['Enter the 14-digit FSSAI licence number.'];
          if (Object.keys(errors).length) throw invalid(errors);
          ctx.db
            .prepare('UPDATE restaurants SET billing_address = ?, billing_phone = ?, gstin = ?, fssai_number = ? WHERE id = ?')
            .run(address || null, phone || null, gstin || null, fssai || null, r.id);
          break;
        }
        case 'billing_rates': {
          const keys = ['dine_in_gst_rate', 'delivery_gst_rate', 'service_charge_rate'] as const;
          const switches = (body.billing_charge_switches ?? {}) as Record<string, unknown>;
          // A list is also of type "object" in JavaScript, so it needs its own check.
          if (typeof switches !== 'object' || Array.isArray(switches))
            throw invalidField('billing_charge_switches', 'The charge switches must be an object.');
          const errors: Record<string, string[]> = {};
          for (const key of keys) {
            // Refused here because the code below counts only a real true as on: the text "true"
            // would otherwise be saved as off without a word. A missing or null switch is allowed
            // and means off.
            if (switches[key] != null && typeof switches[key] !== 'boolean')
              errors[`billing_charge_switches.${key}`] = ['Choose on or off.'];
          }
          if (Object.keys(errors).length) throw invalid(errors);
          // The result keeps the order of `keys`, and the UPDATE below reads it by position.
          // Reordering the keys would store rates under the wrong charge.
          const values = keys.map((key) => {
            const on = switches[key] === true;
            const rate = text(body, key);
            // A charge that is off may have an empty rate, stored as null. A rate that was typed
            // is checked even while its charge is off, because it is saved as well.
            if ((on || rate) && rateBps(rate) === null) errors[key] = ['Enter a rate between 0 and 100, with up to 2 decimals.'];
            return { on, rate: rate || null };
          });
          if (Object.keys(errors).length) throw invalid(errors);
          ctx.db
            .prepare(
              'UPDATE restaurants SET dine_in_gst_rate = ?, dine_in_gst_on = ?, delivery_gst_rate = ?, delivery_gst_on = ?, service_charge_rate = ?, service_charge_on = ? WHERE id = ?',
            )
            .run(values[0].rate, values[0].on ? 1 : 0, values[1].rate, values[1].on ? 1 : 0, values[2].rate, values[2].on ? 1 : 0, r.id);
          break;
        }
        default:
          throw notFound('There is no such setting.');
      }
      // Read again, since `r` still holds the values from before the update.
      const row = ownRestaurant(ctx, owner);
      return { data: { menu_settings: menuSettings(row), bill_details: billDetails(row), billing_rates: billingRates(row) } };
    },
  );

  app.get('/api/mobile/dashboard/stats', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const since = startOfToday(ctx);
    // One pass over today's orders yields all figures. A CASE without a match gives NULL, which
    // SUM and COUNT skip, and COALESCE turns the sum of no orders into 0. With one completed order
    // of 10000 and one declined of 5000, the collection is 10000 and the total 2. Cancelled orders
    // count in the total but have no figure of their own.
    const row = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN stage NOT IN ('declined', 'cancelled') THEN total_cents END), 0) AS collection,
           COUNT(CASE WHEN stage = 'new' THEN 1 END) AS pending, COUNT(CASE WHEN stage = 'preparing' THEN 1 END) AS preparing,
           COUNT(CASE WHEN stage = 'ready' THEN 1 END) AS ready, COUNT(CASE WHEN stage = 'completed' THEN 1 END) AS completed,
           COUNT(CASE WHEN stage = 'declined' THEN 1 END) AS declined, COUNT(*) AS total
         FROM orders WHERE restaurant_id = ? AND created_at >= ?`,
      )
      .get(r.id, since) as Record<string, number>;
    // Counts the whole menu, unlike the figures above, which cover today only.
    const items = (ctx.db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE restaurant_id = ?').get(r.id) as { n: number }).n;
    return {
      stats: {
        collection_today: rupees(row.collection),
        pending_today: row.pending,
        preparing_today: row.preparing,
        ready_today: row.ready,
        completed_today: row.completed,
        declined_today: row.declined,
        orders_today: row.total,
        total_items: items,
      },
      membership: membershipRecord(ctx, r),
    };
  });

  app.get('/api/mobile/restaurant/payment-qr', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const bytes = mediaBytes(ctx, r.payment_qr_media_id);
    // The saved heading may be null; the default is sent beside it and not put in its place, so a
    // client can tell the two apart.
    return { heading: r.payment_qr_heading, default_heading: DEFAULT_PAYMENT_HEADING, image: bytes ? bytes.toString('base64') : null };
  });

  app.post('/api/mobile/restaurant/payment-qr', async (request) => {
    const owner = ctx.requireOwner(request);
    // Comes before the form is read, so an owner without a food hub is refused before the upload
    // is processed.
    const r = ownRestaurant(ctx, owner);
    const { fields, image } = await readForm(request);
    const heading = text(fields, 'payment_qr_heading');
    // The app's heading field takes up to 100 characters; every one of them is kept.
    if (heading.length > MAX_PAYMENT_HEADING) {
      throw invalidField('payment_qr_heading', `The heading must not be greater than ${MAX_PAYMENT_HEADING} characters.`);
    }
    // An empty or missing heading is stored as null, so a post that only changes the image also
    // clears the heading. It is written in the same transaction as the image: both change or
    // neither does.
    const mediaId = replaceHubImage(ctx, owner, 'payment_qr_media_id', image, formFlag(fields.remove_custom_qr), () => {
      ctx.db.prepare('UPDATE restaurants SET payment_qr_heading = ? WHERE id = ?').run(heading || null, r.id);
    });
    return { data: { heading: heading || null, default_heading: DEFAULT_PAYMENT_HEADING, has_image: mediaId != null } };
  });

  app.post('/api/mobile/restaurant/logo', async (request) => {
    const owner = ctx.requireOwner(request);
    ownRestaurant(ctx, owner); // no food hub: 404 before the upload is read
    const { fields, image } = await readForm(request);
    replaceHubImage(ctx, owner, 'logo_media_id', image, formFlag(fields.remove_logo));
    return { data: restaurantRecord(ctx, ownRestaurant(ctx, owner)) };
  });
}
