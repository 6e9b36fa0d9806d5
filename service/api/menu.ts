/** The owner's menu: dishes with one price or sizes, categories, availability and photos. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { invalid, invalidField, notFound } from '../errors.ts';
import { dropUnusedMedia, readForm, storeImage } from '../media.ts';
import { stageCounts } from './orders.ts';
import {
  menuItemRecord,
  menuItemRecords,
  ownRestaurant,
  PAGE_SIZE,
  pageNumber,
  paging,
  unreadCount,
  variantsOf,
  type MenuItemRow,
} from './records.ts';

/**
 * Prices are held as whole paise, so this is 999999.99 rupees.
 */
const MAX_PRICE_CENTS = 99_999_999;
/** Sizes of one dish, as many as the dish editor offers. */
export const MAX_VARIANTS = 12;
/** Dishes of one food hub: generous for any real menu, and it keeps one hub's menu from slowing everyone's. */
export const MAX_DISHES = 2000;
const MENU_FULL = `A food hub can have at most ${MAX_DISHES.toLocaleString('en-IN')} dishes. Remove one you no longer sell first.`;

/**
 * One size as the client sends it. An id means an existing size to keep, and none means a new one.
 * Left out, is_available counts as true and sort_order as the position in the list.
 */
interface VariantBody {
  id?: number | null;
  label: string;
  price: number | string;
  is_available?: boolean;
  sort_order?: number;
}

/**
 * Used for both creating and changing a dish. A change replaces the dish as a whole: an omitted
 * description becomes empty and an omitted is_veg becomes true, whatever was stored before.
 */
interface ItemBody {
  name: string;
  category_name?: string | null;
  description?: string | null;
  is_veg?: boolean;
  pricing_mode?: 'single' | 'variants';
  price?: number | string | null;
  variants?: VariantBody[];
}

/**
 * Checks shape and length before a handler runs. Only the name is required here, because a missing
 * category or price gets its own message from checkItem. Lengths are measured on the untrimmed
 * text.
 */
const itemSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: {
      name: { type: 'string', maxLength: 120 },
      category_name: { type: ['string', 'null'], maxLength: 100 },
      description: { type: ['string', 'null'], maxLength: 1000 },
      is_veg: { type: 'boolean' },
      pricing_mode: { type: 'string', enum: ['single', 'variants'] },
      price: { type: ['number', 'string', 'null'] },
      variants: {
        type: 'array',
        maxItems: MAX_VARIANTS,
        items: {
          type: 'object',
          required: ['label', 'price'],
          properties: {
            id: { type: ['integer', 'null'] },
            label: { type: 'string', maxLength: 40 },
            price: { type: ['number', 'string'] },
            is_available: { type: 'boolean' },
            sort_order: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;

/** Paise from a rupee amount of at most two decimals from 0 to 999999.99; null when it is not one. */
function priceCents(value: unknown): number | null {
  // Numbers are turned into text so that both forms pass through one pattern. Any other type
  // becomes empty text and is refused below.
  const textForm = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Digits with at most two decimals, so "1.005", "-1", ".5" and "1e3" are all refused.
  if (!/^\d+(\.\d{1,2})?$/.test(textForm)) return null;
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which must
  // become 1999.
  const cents = Math.round(Number(textForm) * 100);
  return cents <= MAX_PRICE_CENTS ? cents : null;
}

const PRICE_MESSAGE = 'Enter a price from 0 to 999999.99 (up to 2 decimals).';

/**
 * Trims and checks a whole dish, gathering the errors of all fields so the owner sees them
 * together. It does not touch the database; whether a size id belongs to the dish is left to
 * saveVariants.
 */
function checkItem(body: ItemBody) {
  const errors: Record<string, string[]> = {};
  const name = body.name.trim();
  if (!name) errors.name = ['Enter the dish name.'];
  const category = (body.category_name ?? '').trim();
  if (!category) errors.category_name = ['Choose or add a category.'];
  // Without a stated mode, sizes with no price mean variants. If a price is sent as well, the dish
  // counts as single and its sizes are ignored.
  const mode = body.pricing_mode ?? (body.variants && body.variants.length > 0 && body.price == null ? 'variants' : 'single');
  let price = 0;
  const variants: Array<{ id: number | null; label: string; price: number; is_available: boolean; sort_order: number }> = [];
  if (mode === 'single') {
    const cents = priceCents(body.price);
    if (cents === null) errors.price = [PRICE_MESSAGE];
    else price = cents;
  } else {
    const list = body.variants ?? [];
    if (list.length === 0) errors.variants = ['Add at least one size. Give each size a different name.'];
    const seen = new Set<string>();
    const ids = new Set<number>();
    // Errors of one size are keyed by its position, as in variants.0.price, while a repeated name
    // is reported on the list as a whole.
    list.forEach((v, index) => {
      const label = v.label.trim();
      // Compared as they look: "Café" typed composed or decomposed is one name.
      const sameness = label.normalize('NFC').toLowerCase();
      // A failed price is noted further down, so one pass can report both a bad label and a bad
      // price for the same size.
      const cents = priceCents(v.price);
      if (!label) errors[`variants.${index}.label`] = ['Enter the size name.'];
      else if (seen.has(sameness)) errors.variants = ['Add at least one size. Give each size a different name.'];
      seen.add(sameness);
      // Two entries with one id would update the same row twice and the later would win, losing a
      // size without notice.
      if (v.id != null && ids.has(v.id)) errors[`variants.${index}.id`] = ['This size is listed twice. Reload and try again.'];
      if (v.id != null) ids.add(v.id);
      if (cents === null) errors[`variants.${index}.price`] = [PRICE_MESSAGE];
      // Faulty sizes are added too, with 0 for an unreadable price. That 0 never reaches a caller,
      // since the same fault has put an entry in the errors and the function throws.
      variants.push({
        id: v.id ?? null,
        label,
        price: cents ?? 0,
        is_available: v.is_available !== false,
        sort_order: v.sort_order ?? index,
      });
    });
  }
  if (Object.keys(errors).length) throw invalid(errors);
  return { name, category, description: (body.description ?? '').trim(), is_veg: body.is_veg !== false, mode, price, variants };
}

/**
 * Finds a hub's category by name or adds it at the end. The first category gets sort_order 0, from
 * -1 + 1, and later ones the highest plus one. The callers run it inside their transaction, so a
 * new category vanishes again if the dish cannot be saved.
 */
function categoryId(ctx: ServiceContext, restaurantId: number, name: string): number {
  const found = ctx.db.prepare('SELECT id FROM categories WHERE restaurant_id = ? AND name = ?').get(restaurantId, name) as
    { id: number } | undefined;
  if (found) return found.id;
  const next = (
    ctx.db.prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM categories WHERE restaurant_id = ?').get(restaurantId) as {
      n: number;
    }
  ).n;
  return Number(
    ctx.db.prepare('INSERT INTO categories (restaurant_id, name, sort_order) VALUES (?, ?, ?)').run(restaurantId, name, next)
      .lastInsertRowid,
  );
}

/**
 * Must run after the dish has been moved or deleted, or its old category still counts as used. The
 * NOT NULL condition matters: a single NULL in a NOT IN list would stop any row from matching, and
 * nothing would be deleted.
 */
function dropEmptyCategories(ctx: ServiceContext, restaurantId: number): void {
  ctx.db
    .prepare(
      'DELETE FROM categories WHERE restaurant_id = ? AND id NOT IN (SELECT category_id FROM menu_items WHERE restaurant_id = ? AND category_id IS NOT NULL)',
    )
    .run(restaurantId, restaurantId);
}

/**
 * Reads a dish by the id in the address, within the given hub. A dish of another hub gets the same
 * 404 as one that does not exist.
 */
function ownItem(ctx: ServiceContext, restaurantId: number, rawId: string): MenuItemRow {
  const id = Number(rawId);
  // Text such as "abc" becomes NaN and skips the query.
  const row = Number.isInteger(id)
    ? (ctx.db.prepare('SELECT * FROM menu_items WHERE id = ? AND restaurant_id = ?').get(id, restaurantId) as MenuItemRow | undefined)
    : undefined;
  if (!row) throw notFound('This dish could not be found.');
  return row;
}

/** Writes the checked sizes of a dish: kept ones by id, new ones added, the rest removed. */
function saveVariants(ctx: ServiceContext, itemId: number, variants: ReturnType<typeof checkItem>['variants']): void {
  // Read before any insert, so the sizes added below are not taken for leftovers in the final
  // loop.
  const existing = new Set(variantsOf(ctx, itemId).map((v) => v.id));
  const kept = new Set<number>();
  variants.forEach((v, index) => {
    if (v.id != null) {
      // This can throw after earlier sizes were already written, so callers must wrap the call in
      // a transaction.
      if (!existing.has(v.id)) throw invalidField(`variants.${index}.id`, 'This size is not part of the dish. Reload and try again.');
      kept.add(v.id);
      ctx.db
        .prepare('UPDATE menu_variants SET label = ?, price_cents = ?, is_available = ?, sort_order = ? WHERE id = ?')
        .run(v.label, v.price, v.is_available ? 1 : 0, v.sort_order, v.id);
    } else {
      ctx.db
        .prepare('INSERT INTO menu_variants (menu_item_id, label, price_cents, is_available, sort_order) VALUES (?, ?, ?, ?, ?)')
        .run(itemId, v.label, v.price, v.is_available ? 1 : 0, v.sort_order);
    }
  });
  // What was stored but not sent back goes. An empty list therefore removes every size, which is
  // how a dish turns to a single price.
  for (const id of existing) if (!kept.has(id)) ctx.db.prepare('DELETE FROM menu_variants WHERE id = ?').run(id);
}

/**
 * The handlers share one pattern: find the signed-in owner, then the owner's hub, and look up
 * dishes only within it. Those that save a dish read it back afterwards, so the answer shows the
 * stored state.
 */
export async function registerMenu(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/api/mobile/menu', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const page = pageNumber(request);
    // Counted over the whole menu and not just the page, as the totals also drive the paging.
    const totals = ctx.db
      .prepare(
        'SELECT COUNT(*) AS all_items, COUNT(CASE WHEN is_available = 1 THEN 1 END) AS available FROM menu_items WHERE restaurant_id = ?',
      )
      .get(r.id) as { all_items: number; available: number };
    // The left join keeps dishes without a category, and 1e9 puts them after the others. The id
    // comes last to settle ties, so dishes of one name keep their order and none is repeated or
    // skipped between pages.
    const rows = ctx.db
      .prepare(
        `SELECT menu_items.* FROM menu_items LEFT JOIN categories ON categories.id = menu_items.category_id
         WHERE menu_items.restaurant_id = ? ORDER BY COALESCE(categories.sort_order, 1e9), categories.name, menu_items.name, menu_items.id LIMIT ? OFFSET ?`,
      )
      .all(r.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MenuItemRow[];
    // Counting the dish id gives 0 for a category without dishes, where COUNT(*) would count the
    // joined empty row as 1.
    const categories = ctx.db
      .prepare(
        `SELECT categories.id, categories.name, COUNT(menu_items.id) AS item_count FROM categories LEFT JOIN menu_items ON menu_items.category_id = categories.id
         WHERE categories.restaurant_id = ? GROUP BY categories.id ORDER BY categories.sort_order, categories.name`,
      )
      .all(r.id);
    return {
      data: menuItemRecords(ctx, rows),
      categories,
      // `counts` is the orders per stage on every list, so the order filters stay current on any tab.
      counts: stageCounts(ctx, r.id),
      item_counts: { all: totals.all_items, available: totals.available, sold_out: totals.all_items - totals.available },
      unread_count: unreadCount(ctx, owner.id),
      ...paging(ctx, request, page, totals.all_items),
    };
  });

  app.post<{ Body: ItemBody }>('/api/mobile/menu', { schema: itemSchema }, async (request, reply) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const item = checkItem(request.body);
    // A dish that does not exist yet has no sizes, so an id can only point to those of another.
    if (item.variants.some((v) => v.id != null)) throw invalidField('variants', 'A new dish cannot keep sizes of another dish.');
    const at = ctx.now().toISOString();
    // Category, dish and sizes are saved together or not at all.
    const id = ctx.db.transaction(() => {
      // Counted inside the transaction, so creates that arrive together cannot pass the cap.
      const dishes = (ctx.db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE restaurant_id = ?').get(r.id) as { n: number }).n;
      // With 1,999 dishes one more is let in; at 2,000 the next is refused.
      if (dishes >= MAX_DISHES) throw invalidField('menu', MENU_FULL);
      // The category is found or created while the arguments are worked out, so its row exists
      // before the dish that refers to it is inserted.
      const result = ctx.db
        .prepare(
          'INSERT INTO menu_items (restaurant_id, category_id, name, description, is_veg, pricing_mode, price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          r.id,
          categoryId(ctx, r.id, item.category),
          item.name,
          item.description,
          item.is_veg ? 1 : 0,
          item.mode,
          item.mode === 'single' ? item.price : 0,
          at,
          at,
        );
      const itemId = Number(result.lastInsertRowid);
      if (item.mode === 'variants') saveVariants(ctx, itemId, item.variants);
      return itemId;
    })();
    return reply.code(201).send({ data: menuItemRecord(ctx, ownItem(ctx, r.id, String(id))) });
  });

  app.patch<{ Params: { id: string }; Body: ItemBody }>('/api/mobile/menu/:id', { schema: itemSchema }, async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    // Looked up before the body is checked, so an unknown dish answers 404 even when the fields
    // are faulty as well.
    const existing = ownItem(ctx, r.id, request.params.id);
    const item = checkItem(request.body);
    // A foreign size id is discovered only after the dish row was updated. The transaction undoes
    // that update and any category made for it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE menu_items SET category_id = ?, name = ?, description = ?, is_veg = ?, pricing_mode = ?, price_cents = ?, updated_at = ? WHERE id = ?',
        )
        .run(
          categoryId(ctx, r.id, item.category),
          item.name,
          item.description,
          item.is_veg ? 1 : 0,
          item.mode,
          item.mode === 'single' ? item.price : 0,
          ctx.now().toISOString(),
          existing.id,
        );
      // Called in single mode too, with an empty list, to clear sizes left from before.
      saveVariants(ctx, existing.id, item.mode === 'variants' ? item.variants : []);
      // Comes last because the dish may just have left its old category empty.
      dropEmptyCategories(ctx, r.id);
    })();
    return { data: menuItemRecord(ctx, ownItem(ctx, r.id, request.params.id)) };
  });

  app.delete<{ Params: { id: string } }>('/api/mobile/menu/:id', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const item = ownItem(ctx, r.id, request.params.id);
    ctx.db.transaction(() => {
      // The row goes first, so its photo and category are no longer in use when the two cleanups
      // look for leftovers.
      ctx.db.prepare('DELETE FROM menu_items WHERE id = ?').run(item.id);
      dropUnusedMedia(ctx, owner.id);
      dropEmptyCategories(ctx, r.id);
    })();
    return { message: 'Dish removed.' };
  });

  // Changes this one column, so a dish can be marked sold out without sending its other fields,
  // which the full change would reset.
  app.patch<{ Params: { id: string }; Body: { is_available: boolean } }>(
    '/api/mobile/menu/:id/availability',
    { schema: { body: { type: 'object', required: ['is_available'], properties: { is_available: { type: 'boolean' } } } } },
    async (request) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      const item = ownItem(ctx, r.id, request.params.id);
      ctx.db
        .prepare('UPDATE menu_items SET is_available = ?, updated_at = ? WHERE id = ?')
        .run(request.body.is_available ? 1 : 0, ctx.now().toISOString(), item.id);
      return { data: menuItemRecord(ctx, ownItem(ctx, r.id, request.params.id)) };
    },
  );

  app.post<{ Params: { id: string } }>('/api/mobile/menu/:id/image', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    // The result is not used: the call refuses an unknown dish before the upload is read.
    ownItem(ctx, r.id, request.params.id);
    // Awaited before the transaction opens, so no transaction stays open while a slow upload
    // arrives.
    const { image } = await readForm(request);
    if (!image) throw invalidField('image', 'Choose a photo to upload.');
    // The dish is read again once the upload is in: another upload (or a removal) may have come first.
    ctx.db.transaction(() => {
      const item = ownItem(ctx, r.id, request.params.id);
      // The image is stored while the arguments are worked out, inside the transaction, so it is
      // undone if the update fails.
      ctx.db
        .prepare('UPDATE menu_items SET image_media_id = ?, updated_at = ? WHERE id = ?')
        .run(storeImage(ctx, owner.id, image), ctx.now().toISOString(), item.id);
      // Runs after the update, when the dish points to the new photo and the replaced one is no
      // longer referred to. Run earlier, it would find the old photo still in use.
      dropUnusedMedia(ctx, owner.id);
    })();
    return { data: menuItemRecord(ctx, ownItem(ctx, r.id, request.params.id)) };
  });
}
