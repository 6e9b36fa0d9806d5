/**
 * Demo data, made once per database: a verified owner with a food hub that takes orders (menu
 * with sizes and photos, orders in every stage today, alerts, a membership) and a second owner
 * whose food hub only shows its menu. The password comes from TIFFORA_DEMO_PASSWORD or is made
 * at the first seed and printed then; it is never stored in the clear.
 */
import type { ServiceContext, UserRow } from './context.ts';
import { createOwner, findUserByEmail } from './accounts.ts';
import { hashPassword, randomToken, verifyPassword } from './security.ts';
import { storeImage } from './media.ts';
import { addAlert, changeOrder, placeOrder, sendReminders } from './orders.ts';
import { platePicture, type Rgb } from './picture.ts';
import { startOfDay } from './clock.ts';
import { addTableCard, type OrderRow, type RestaurantRow } from './api/records.ts';

/**
 * ensureOwner finds both demo owners by these addresses. After a change of one, an already seeded
 * database has no owner under the new address, and the next start tries to create that owner and
 * the demo data again.
 */
const DEMO_EMAIL = 'demo@tiffora.test';
const DIGITAL_EMAIL = 'digital@tiffora.test';

export interface SeedReport {
  /** Lines that tell how to sign in. */
  lines: string[];
}

/**
 * Amounts are in whole currency units; addMenu stores them times 100, so a price of 140 becomes
 * 14000. A dish has either `price` or `sizes`: when `sizes` is there, the item is stored as
 * 'variants' and the prices of its sizes count.
 */
interface Dish {
  name: string;
  category: string;
  description: string;
  veg: boolean;
  price?: number;
  sizes?: Array<[string, number]>;
  photo?: [Rgb, Rgb];
  soldOut?: boolean;
}

const DISHES: Dish[] = [
  {
    name: 'Paneer Tikka',
    category: 'Starters',
    description: 'Cottage cheese cubes grilled with spices.',
    veg: true,
    sizes: [
      ['Half', 180],
      ['Full', 320],
    ],
    photo: [
      [214, 120, 40],
      [120, 72, 40],
    ],
  },
  { name: 'Veg Spring Rolls', category: 'Starters', description: 'Crisp rolls with cabbage and carrot.', veg: true, price: 140 },
  {
    name: 'Chicken 65',
    category: 'Starters',
    description: 'Spicy fried chicken bites.',
    veg: false,
    sizes: [
      ['Half', 200],
      ['Full', 360],
    ],
    photo: [
      [190, 40, 30],
      [90, 60, 50],
    ],
  },
  {
    name: 'Dal Makhani',
    category: 'Main Course',
    description: 'Black lentils slow-cooked with butter.',
    veg: true,
    price: 220,
    photo: [
      [110, 50, 30],
      [150, 110, 70],
    ],
  },
  {
    name: 'Butter Chicken',
    category: 'Main Course',
    description: 'Chicken in a creamy tomato gravy.',
    veg: false,
    price: 320,
    photo: [
      [230, 110, 40],
      [60, 70, 80],
    ],
  },
  {
    name: 'Veg Biryani',
    category: 'Main Course',
    description: 'Fragrant rice with vegetables.',
    veg: true,
    sizes: [
      ['Regular', 210],
      ['Large', 300],
    ],
  },
  {
    name: 'Masala Chai',
    category: 'Beverages',
    description: 'Spiced milk tea.',
    veg: true,
    price: 40,
    photo: [
      [180, 130, 90],
      [70, 90, 60],
    ],
  },
  {
    name: 'Sweet Lassi',
    category: 'Beverages',
    description: 'Chilled yoghurt drink.',
    veg: true,
    sizes: [
      ['Glass', 60],
      ['Jug', 150],
    ],
  },
  { name: 'Gulab Jamun', category: 'Desserts', description: 'Two warm milk dumplings in syrup.', veg: true, price: 90, soldOut: true },
];

/**
 * `created` tells seedDemo whether the owner's restaurant still has to be made, which is what
 * keeps a later start from adding the demo data twice. For an existing owner, the row answered is
 * the one read before any password update.
 */
function ensureOwner(ctx: ServiceContext, email: string, name: string, password: string): { user: UserRow; created: boolean } {
  const existing = findUserByEmail(ctx, email);
  if (existing) {
    // A password set by the setting wins over the one of an earlier seed.
    if (process.env.TIFFORA_DEMO_PASSWORD && !verifyPassword(password, existing.password_hash)) {
      // Reached only when the setting is there and differs from the stored hash. Without the first
      // condition, the random password made at each start would replace the one printed earlier;
      // without the second, every start would write a new salt and hash for the same password.
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), existing.id);
    }
    return { user: existing, created: false };
  }
  // Created as verified, so the demo owner does not depend on opening a link from a mail first.
  return { user: createOwner(ctx, { name, email, password, verified: true }), created: true };
}

function addRestaurant(ctx: ServiceContext, owner: UserRow, name: string, slug: string, mode: string): RestaurantRow {
  const at = ctx.now().toISOString();
  const id = Number(
    ctx.db
      .prepare('INSERT INTO restaurants (owner_id, name, slug, city, menu_mode, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(owner.id, name, slug, 'Pune', mode, at).lastInsertRowid,
  );
  return ctx.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow;
}

let drawnPhotos: Promise<Map<Dish, Buffer>> | null = null;

/**
 * The dishes' photos, drawn before the seeding transactions (the encoder works asynchronously);
 * drawn once per process, since every demo menu shows the same pictures.
 */
function dishPhotos(): Promise<Map<Dish, Buffer>> {
  drawnPhotos ??= Promise.all(
    DISHES.flatMap((dish) => (dish.photo ? [platePicture(dish.photo[0], dish.photo[1]).then((bytes) => [dish, bytes] as const)] : [])),
  ).then((drawn) => new Map(drawn));
  return drawnPhotos;
}

function addMenu(
  ctx: ServiceContext,
  owner: UserRow,
  r: RestaurantRow,
  dishes: Dish[],
  photos: Map<Dish, Buffer>,
): Map<string, { id: number; variants: number[] }> {
  const ids = new Map<string, { id: number; variants: number[] }>();
  const categories = new Map<string, number>();
  const at = ctx.now().toISOString();
  for (const dish of dishes) {
    if (!categories.has(dish.category)) {
      categories.set(
        dish.category,
        Number(
          ctx.db
            .prepare('INSERT INTO categories (restaurant_id, name, sort_order) VALUES (?, ?, ?)')
            .run(r.id, dish.category, categories.size).lastInsertRowid,
        ),
      );
    }
    const photo = photos.get(dish);
    const image = photo ? storeImage(ctx, owner.id, photo) : null;
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO menu_items (restaurant_id, category_id, name, description, is_veg, is_available, pricing_mode, price_cents, image_media_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          r.id,
          categories.get(dish.category),
          dish.name,
          dish.description,
          dish.veg ? 1 : 0,
          dish.soldOut ? 0 : 1,
          dish.sizes ? 'variants' : 'single',
          Math.round((dish.price ?? 0) * 100),
          image,
          at,
          at,
        ).lastInsertRowid,
    );
    const variants = (dish.sizes ?? []).map(([label, price], index) =>
      Number(
        ctx.db
          .prepare('INSERT INTO menu_variants (menu_item_id, label, price_cents, sort_order) VALUES (?, ?, ?, ?)')
          .run(id, label, price * 100, index).lastInsertRowid,
      ),
    );
    ids.set(dish.name, { id, variants });
  }
  return ids;
}

function addOrders(ctx: ServiceContext, r: RestaurantRow, menu: Map<string, { id: number; variants: number[] }>): void {
  const dish = (name: string, quantity: number, size = 0) => ({
    menu_item_id: menu.get(name)!.id,
    variant_id: menu.get(name)!.variants[size] ?? null,
    quantity,
  });
  const now = ctx.now().getTime();
  // Orders are placed "earlier today", at most as far back as a minute past midnight, and never
  // later than now: in that first minute they would otherwise stand ahead of every order placed
  // after the seed, as the newest.
  const floor = Math.min(startOfDay(ctx.now(), ctx.config.settings.timeZone).getTime() + 60_000, now);
  const at = (m: number) => new Date(Math.max(now - m * 60_000, floor));
  const plan: Array<{ minutes: number; to: string[]; order: Parameters<typeof placeOrder>[2] }> = [
    {
      minutes: 2,
      to: [],
      order: {
        order_source: 'dine-in',
        customer_name: 'Asha Kulkarni',
        customer_mobile: '9876543210',
        table_number: '4',
        items: [dish('Paneer Tikka', 1, 1), dish('Masala Chai', 2)],
      },
    },
    {
      minutes: 7,
      to: [],
      order: {
        order_source: 'delivery',
        customer_name: 'Rohan Deshpande',
        customer_mobile: '9822011223',
        customer_address: '12 Lane 5, Koregaon Park, Pune',
        customer_paid: true,
        items: [dish('Butter Chicken', 1), dish('Veg Biryani', 1, 1)],
      },
    },
    {
      minutes: 15,
      to: ['accept'],
      order: {
        order_source: 'dine-in',
        customer_name: 'Meera Joshi',
        table_number: '2',
        items: [dish('Dal Makhani', 1), dish('Sweet Lassi', 2)],
      },
    },
    {
      minutes: 25,
      to: ['accept', 'ready'],
      order: {
        order_source: 'delivery',
        customer_name: 'Kabir Shah',
        customer_mobile: '9900112233',
        customer_address: 'Flat 3B, Baner Road, Pune',
        items: [dish('Chicken 65', 1, 0), dish('Veg Spring Rolls', 1)],
      },
    },
    {
      minutes: 60,
      to: ['accept', 'ready', 'complete'],
      order: {
        order_source: 'dine-in',
        customer_name: 'Priya Nair',
        table_number: '7',
        customer_paid: true,
        items: [dish('Veg Biryani', 2, 0), dish('Masala Chai', 2)],
      },
    },
    {
      minutes: 90,
      to: ['accept', 'ready', 'complete'],
      order: {
        order_source: 'delivery',
        customer_name: 'Vikram Rao',
        customer_mobile: '9811122233',
        customer_address: 'Aundh, Pune',
        items: [dish('Butter Chicken', 2)],
      },
    },
    {
      minutes: 45,
      to: ['decline'],
      order: { order_source: 'dine-in', customer_name: 'Sanjay Patil', table_number: '9', items: [dish('Paneer Tikka', 1, 0)] },
    },
  ];
  for (const step of plan) {
    let order: OrderRow = placeOrder(ctx, r, step.order, at(step.minutes));
    for (const action of step.to) {
      order = changeOrder(
        ctx,
        order,
        action as 'accept',
        order.revision,
        action === 'accept' ? { prep_minutes: 20, show_prep_time: true } : undefined,
      );
    }
    // A demo order that is already waiting has been reminded of, as the service would have.
    if (step.to.length === 0 && step.minutes >= 5)
      ctx.db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ?').run(ctx.now().toISOString(), order.id);
  }
}

/**
 * A food hub that takes orders, as the demo one: billing details and rates, a membership due
 * within the week, the demo menu, orders in every stage today, a welcome alert and three table
 * cards. Browser journeys give each owner of their own one of these.
 */
export async function seedOrderingHub(ctx: ServiceContext, owner: UserRow, name: string, slug: string): Promise<RestaurantRow> {
  const photos = await dishPhotos();
  return ctx.db.transaction(() => {
    const r = addRestaurant(ctx, owner, name, slug, 'smart');
    ctx.db
      .prepare(
        'UPDATE restaurants SET billing_address = ?, billing_phone = ?, dine_in_gst_rate = ?, dine_in_gst_on = 1, delivery_gst_rate = ?, delivery_gst_on = 1, service_charge_rate = ? WHERE id = ?',
      )
      .run('14 FC Road, Shivajinagar, Pune 411005', '+91 20 2553 0000', '5', '5', '10', r.id);
    const due = new Date(ctx.now().getTime() + 5 * 86400_000).toISOString().slice(0, 10);
    const paid = new Date(ctx.now().getTime() - 25 * 86400_000).toISOString().slice(0, 10);
    ctx.db.prepare('INSERT INTO memberships (restaurant_id, paid_through, due_on) VALUES (?, ?, ?)').run(r.id, due, due);
    // Read again with the billing rates just set: the demo orders are charged at them.
    const billed = ctx.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(r.id) as RestaurantRow;
    addOrders(ctx, billed, addMenu(ctx, owner, billed, DISHES, photos));
    addAlert(
      ctx,
      owner.id,
      'announcement',
      'Welcome to Tiffora',
      `Your food hub has been live since ${paid}. Share your menu link to get orders.`,
      null,
    );
    for (const table of ['1', '2', '4']) addTableCard(ctx, r.id, table);
    return billed;
  })();
}

/** A food hub that only shows its menu, as the second demo one: on trial, five of the demo dishes. */
export async function seedMenuOnlyHub(ctx: ServiceContext, owner: UserRow, name: string, slug: string): Promise<RestaurantRow> {
  const photos = await dishPhotos();
  return ctx.db.transaction(() => {
    const r = addRestaurant(ctx, owner, name, slug, 'digital');
    ctx.db
      .prepare('INSERT INTO memberships (restaurant_id, trial_through, due_on) VALUES (?, ?, ?)')
      .run(r.id, new Date(ctx.now().getTime() + 20 * 86400_000).toISOString().slice(0, 10), null);
    addMenu(ctx, owner, r, DISHES.slice(3, 8), photos);
    return r;
  })();
}

export async function seedDemo(ctx: ServiceContext): Promise<SeedReport> {
  const fromSetting = process.env.TIFFORA_DEMO_PASSWORD;
  const password = fromSetting || randomToken(9);
  const owner = ensureOwner(ctx, DEMO_EMAIL, 'Demo Owner', password);
  const digital = ensureOwner(ctx, DIGITAL_EMAIL, 'Digital Demo Owner', password);
  if (owner.created) await seedOrderingHub(ctx, owner.user, 'Korvan Kitchen', 'korvan-kitchen');
  if (digital.created) await seedMenuOnlyHub(ctx, digital.user, 'Korvan Rate Card', 'korvan-rate-card');

  // The demo membership falls due within the week, so its renewal alert exists from the start.
  sendReminders(ctx);

  const lines: string[] = [];
  if (owner.created && !fromSetting) {
    lines.push(`Demo sign-in: ${DEMO_EMAIL} (takes orders) or ${DIGITAL_EMAIL} (menu only), password: ${password}`);
    lines.push('This password is shown only now; set TIFFORA_DEMO_PASSWORD to choose one.');
  } else if (fromSetting) {
    lines.push(`Demo sign-in: ${DEMO_EMAIL} (takes orders) or ${DIGITAL_EMAIL} (menu only), with the password from TIFFORA_DEMO_PASSWORD.`);
  } else {
    lines.push(
      `Demo sign-in: ${DEMO_EMAIL} or ${DIGITAL_EMAIL}, with the password printed at the first start (or set TIFFORA_DEMO_PASSWORD).`,
    );
    // Only a development service shows its outbox, where the reset link arrives.
    if (ctx.config.dev)
      lines.push('Lost it? Ask for a reset link on the page /forgot-password of this service; the link arrives in /dev/outbox.');
  }
  return { lines };
}
