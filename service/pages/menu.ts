/** The public menu of a food hub (/m/<slug>), where customers browse and, where the hub takes orders, order. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { findRestaurantBySlug, mediaAddress, mediaUrl, type MenuItemRow, type RestaurantRow, type VariantRow } from '../api/records.ts';
import { html, layout, money, PAGE_CSP, type Html } from './html.ts';
import { cutText } from '../texts.ts';

const PAUSED_NOTICE = 'This food hub is not taking orders right now.';

/**
 * `image_name` is null for a dish without a picture, and `variants` is empty for a dish that is
 * not priced by size.
 */
type Dish = MenuItemRow & { image_name: string | null; variants: VariantRow[] };

/**
 * A null `id` marks the group that collects dishes without a category of this hub.
 */
interface Category {
  id: number | null;
  name: string;
  items: Dish[];
}

/** The menu in its categories, read in three statements however many dishes and sizes it has. */
function menuOf(ctx: ServiceContext, restaurant: RestaurantRow): Category[] {
  // The id settles equal `sort_order` values, so the order stays the same from one request to the
  // next.
  const categories = ctx.db
    .prepare('SELECT id, name FROM categories WHERE restaurant_id = ? ORDER BY sort_order, id')
    .all(restaurant.id) as Array<{ id: number; name: string }>;
  // The LEFT JOIN keeps dishes that have no picture; an inner join would drop them from the menu.
  const items = ctx.db
    .prepare(
      'SELECT menu_items.*, media.name AS image_name FROM menu_items LEFT JOIN media ON media.id = menu_items.image_media_id WHERE menu_items.restaurant_id = ? ORDER BY menu_items.id',
    )
    .all(restaurant.id) as Array<MenuItemRow & { image_name: string | null }>;
  // Fetches the sizes of all the hub's dishes at once. They arrive in display order, and the
  // grouping below only appends, so each dish's list comes out sorted.
  const variants = ctx.db
    .prepare(
      'SELECT menu_variants.* FROM menu_variants JOIN menu_items ON menu_items.id = menu_variants.menu_item_id WHERE menu_items.restaurant_id = ? ORDER BY menu_variants.sort_order, menu_variants.id',
    )
    .all(restaurant.id) as VariantRow[];
  const byItem = new Map<number, VariantRow[]>();
  for (const v of variants) {
    const list = byItem.get(v.menu_item_id);
    if (list) list.push(v);
    else byItem.set(v.menu_item_id, [v]);
  }
  // A Map keeps insertion order, so the categories stay in the order the query gave them.
  const groups = new Map<number, Category>(categories.map((c) => [c.id, { id: c.id, name: c.name, items: [] }]));
  const other: Category = { id: null, name: 'Menu', items: [] };
  for (const item of items) {
    // A dish goes to `other` when it has no category, and also when its category is not among this
    // hub's, so it is never lost from the page.
    const group = (item.category_id == null ? undefined : groups.get(item.category_id)) ?? other;
    // Size rows of a dish that is not priced by size are ignored.
    group.items.push({ ...item, variants: item.pricing_mode === 'variants' ? (byItem.get(item.id) ?? []) : [] });
  }
  // `other` comes last, and empty groups are dropped here so that the page's numbering
  // (`category-0`, `category-1`) has no gaps.
  return [...groups.values(), other].filter((g) => g.items.length > 0);
}

/**
 * Builds one dish card. `ordering` decides only whether the size list and the Add button appear;
 * prices and the sold-out badge show either way.
 */
function dishCard(ctx: ServiceContext, item: Dish, ordering: boolean): Html {
  const sized = item.pricing_mode === 'variants';
  // The dish's own flag comes first. A dish with sizes also needs at least one that is available:
  // Half on and Full off can be ordered, while both off, or no sizes at all, counts as sold out.
  const available = item.is_available === 1 && (!sized || item.variants.some((v) => v.is_available === 1));
  const image = item.image_name ? mediaAddress(ctx, item.image_name) : null;
  // Sizes at 12000 and 20000 with the second one off print as "Half ₹120.00 · Full ₹200.00 (sold
  // out)".
  const price = sized
    ? html`<p class="price">${item.variants.map((v, i) => html`${i > 0 ? ' · ' : ''}${v.label} ${money(v.price_cents)}${v.is_available === 1 ? '' : ' (sold out)'}`)}</p>`
    : html`<p class="price">${money(item.price_cents)}</p>`;
  // The data attributes hold the id, name and price in paise, unformatted. The tests find a dish
  // by `data-item-id` followed directly by `data-name`, so keep those two together.
  return html`<article class="dish${available ? '' : ' sold-out'}" id="dish-${item.id}" data-item-id="${item.id}" data-name="${item.name}" data-price-cents="${item.price_cents}">
${image ? html`<img src="${image}" alt="${item.name}" loading="lazy">` : ''}
<h3><span class="veg-mark${item.is_veg === 1 ? '' : ' nonveg'}" role="img" aria-label="${item.is_veg === 1 ? 'Vegetarian' : 'Non-vegetarian'}" title="${item.is_veg === 1 ? 'Vegetarian' : 'Non-vegetarian'}"></span>${item.name}</h3>
${item.description ? html`<p class="muted small">${item.description}</p>` : ''}
${price}
${available ? '' : html`<p><span class="badge">Sold out</span></p>`}
${
  ordering && available
    ? html`<div class="actions">${
        sized
          ? html`<select aria-label="Size of ${item.name}" data-variant-select>${item.variants.map((v) => html`<option value="${v.id}" data-label="${v.label}" data-price-cents="${v.price_cents}"${v.is_available === 1 ? '' : html` disabled`}>${v.label} · ${money(v.price_cents)}</option>`)}</select>`
          : ''
      }<button type="button" data-add aria-label="Add ${item.name}">Add</button></div>`
    : ''
}
</article>`;
}

/**
 * Builds the cart, the order form and the result box that starts hidden. It is called only when
 * ordering is open; `table` and `source` merely prefill the form, and the customer can change
 * both.
 */
function orderPanel(restaurant: RestaurantRow, ctx: ServiceContext, table: string, source: string): Html {
  const delivery = source === 'delivery';
  // Without a payment QR image the whole payment block is left out. It sits inside the delivery
  // part of the form.
  const paymentQr = mediaUrl(ctx, restaurant.payment_qr_media_id);
  // `novalidate` turns off the browser's own check of required fields before sending, and
  // `maxlength` only limits what can be typed, so neither guarantees what the order API receives.
  return html`<section class="cart" id="cart" aria-labelledby="cart-title">
<h2 id="cart-title">Your order</h2>
<p id="cart-empty" class="muted">Your cart is empty. Add dishes from the menu.</p>
<ul id="cart-items" aria-live="polite"></ul>
<p class="total">Total <span id="cart-total">${money(0)}</span></p>
<p class="muted small">Taxes and charges, if any, are added by the food hub.</p>
<form id="order-form" data-slug="${restaurant.slug}" novalidate>
<fieldset class="choice plain"><legend class="muted small">Order type</legend>
<label class="inline"><input type="radio" name="order_source" value="dine-in"${delivery ? '' : html` checked`}> Dine-in</label>
<label class="inline"><input type="radio" name="order_source" value="delivery"${delivery ? html` checked` : ''}> Delivery</label>
</fieldset>
<div data-when="dine-in"><label for="table_number">Table number</label><input id="table_number" name="table_number" type="text" maxlength="30" value="${table}"><p class="field-error" id="table_number-error"></p></div>
<label for="customer_name">Your name</label><input id="customer_name" name="customer_name" type="text" autocomplete="name" maxlength="100" required><p class="field-error" id="customer_name-error"></p>
<label for="customer_mobile">Mobile number</label><input id="customer_mobile" name="customer_mobile" type="tel" autocomplete="tel" maxlength="20"><p class="field-error" id="customer_mobile-error"></p>
<div data-when="delivery"><label for="customer_address">Delivery address</label><textarea id="customer_address" name="customer_address" rows="3" maxlength="500" autocomplete="street-address"></textarea><p class="field-error" id="customer_address-error"></p>
${paymentQr ? html`<div class="card"><p><strong>${restaurant.payment_qr_heading || 'Scan to pay'}</strong></p><img src="${paymentQr}" alt="Payment QR code" class="pay-qr"></div>` : ''}</div>
<label class="inline"><input id="customer_paid" name="customer_paid" type="checkbox"> I have paid</label>
<div id="order-error" class="notice error" role="alert" hidden></div>
<p><button type="submit" id="place-order">Place order</button></p>
</form>
</section>
<a id="cart-bar" class="cart-bar" href="#cart" hidden><span id="cart-bar-count"></span><strong>View order</strong></a>
<section id="order-result" class="notice ok" role="status" hidden>
<h2>Order placed</h2>
<p id="order-result-number"></p>
<p id="order-result-total"></p>
<p>The food hub has your order. Keep this page open or note your order number.</p>
<p><button type="button" id="new-order" class="secondary">Start a new order</button></p>
</section>`;
}

export function registerMenuPage(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { slug: string }; Querystring: Record<string, unknown> }>('/m/:slug', async (request, reply) => {
    // Set before the lookup so that the menu and the 404 page share these headers. `no-cache` lets
    // a browser keep a copy but makes it ask again before using it, so a paused hub or a new price
    // shows on the next load.
    reply.header('content-security-policy', PAGE_CSP).header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    const restaurant = findRestaurantBySlug(ctx, request.params.slug);
    if (!restaurant) {
      return reply
        .code(404)
        .send(
          layout(
            'Menu not found',
            html`<h1>Menu not found</h1><div class="notice error" role="alert">There is no food hub menu at this address. Check the link or scan the QR code again.</div>`,
          ),
        );
    }
    const query = request.query ?? {};
    // A repeated parameter such as `?table=1&table=2` arrives as an array and counts as no table.
    // The 30 matches the `maxlength` of the form field.
    const table = typeof query.table === 'string' ? cutText(query.table.trim(), 30) : '';
    // A table wins over the requested source: `?table=7&source=delivery` gives dine-in. A blank
    // table has been trimmed to empty text and does not count.
    const source = query.source === 'delivery' && !table ? 'delivery' : 'dine-in';
    // Every mode except 'digital' counts as one that takes orders.
    const smart = restaurant.menu_mode !== 'digital';
    const rateList = query.view === 'menu';
    // A digital menu is never marked as paused, so it shows no notice even when its hub is not
    // accepting orders.
    const paused = smart && restaurant.accepting_orders !== 1;
    // This one flag opens the Add buttons, order panel, table badge, WhatsApp link and script
    // together. It shapes only the page: someone may have loaded it before a pause, so the order
    // API has to refuse by itself.
    const ordering = smart && !paused && !rateList;
    const logo = mediaUrl(ctx, restaurant.logo_media_id);
    const categories = menuOf(ctx, restaurant);
    // Keeps the digits only. "98765 43210" has ten, so the link below puts 91 in front; "+91 98765
    // 43210" becomes twelve and is used as it is; fewer than ten give no link.
    const whatsapp = restaurant.whatsapp_number ? restaurant.whatsapp_number.replace(/\D/g, '') : '';
    // The category links and the sections number the same array, so `#category-1` leads to the
    // second section. The links appear only from two categories up.
    const body = html`<div class="hub">${logo ? html`<img src="${logo}" alt="${restaurant.name} logo">` : ''}<div><h1>${restaurant.name}</h1>${restaurant.city ? html`<p class="muted">${restaurant.city}</p>` : ''}
${table && ordering ? html`<p><span class="badge">Table ${table}</span></p>` : ''}</div></div>
${paused && !rateList ? html`<div class="notice" role="status" id="paused-notice">${PAUSED_NOTICE}</div>` : ''}
${whatsapp.length >= 10 && ordering ? html`<p class="small"><a href="https://wa.me/${whatsapp.length === 10 ? `91${whatsapp}` : whatsapp}" rel="noopener">Order on WhatsApp</a></p>` : ''}
${categories.length > 1 ? html`<nav class="categories" aria-label="Categories">${categories.map((c, i) => html`<a href="#category-${i}">${c.name}</a>`)}</nav>` : ''}
${categories.length === 0 ? html`<p class="muted">The menu is empty for now.</p>` : ''}
${categories.map((c, i) => html`<section aria-labelledby="category-${i}"><h2 id="category-${i}">${c.name}</h2><div class="dishes${restaurant.menu_columns === 2 ? ' cols-2' : ''}">${c.items.map((item) => dishCard(ctx, item, ordering))}</div></section>`)}
${ordering ? orderPanel(restaurant, ctx, table, source) : ''}`;
    // The script is loaded only together with the order form, so a menu that is just for reading
    // runs none.
    return reply.send(layout(`${restaurant.name} · Menu`, body, { scripts: ordering ? ['menu.js'] : [] }));
  });
}
