/** The printable bill behind a bill link (/order-bills/<token>). */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { orderItems, type OrderRow } from '../api/records.ts';
import { sha256 } from '../security.ts';
import { dateTime, html, money, noReferrer, percent, sendPrivatePage } from './html.ts';

/**
 * Adds the single bill route to the scope it is given. A request goes from token to hash, from
 * hash to `bill_links`, and from there to the order row, from which nearly everything on the page
 * is printed.
 */
export function registerBillPage(app: FastifyInstance, ctx: ServiceContext): void {
  // The hook belongs to the route, so the 404 answer below carries the header as well as the bill.
  app.get<{ Params: { token: string } }>('/order-bills/:token', { onSend: noReferrer }, async (request, reply) => {
    // The token in the address is the only key to the bill: keep it out of other sites' logs.
    // The food hub's details come from the order: a bill shows what held when it was placed.
    const order = ctx.db
      .prepare('SELECT orders.* FROM bill_links JOIN orders ON orders.id = bill_links.order_id WHERE bill_links.token_hash = ?')
      .get(sha256(request.params.token)) as OrderRow | undefined;
    // An unknown token and an unfinished order get the same answer. The stage is read on each
    // request, so a link made early starts to work once its order is completed.
    if (!order || order.stage !== 'completed') {
      return sendPrivatePage(
        reply,
        404,
        'Bill not found',
        html`<h1>Bill not found</h1><div class="notice error" role="alert">This bill link is not valid. Ask the food hub for a new one.</div>`,
      );
    }
    const items = orderItems(ctx, order.id);
    // The page title below is a plain template string, which would print a null name as the word
    // "null".
    const hubName = order.bill_name ?? '';
    // Compared with null and not by truth, so a number 0 would still print as "#0". Number 42
    // gives "#42"; without a number the order code stands alone.
    const number = order.display_number !== null ? `#${order.display_number}` : order.order_code;
    const delivery = order.order_source === 'delivery';
    // Only the line amounts are computed here; subtotal, charges and total print as stored. A
    // charge row stays when its amount or its rate is above zero, so a 5% GST that came to nothing
    // still shows as ₹0.00. Optional parts need their own `html` tag, as markup in a plain string
    // would be escaped.
    const body = html`<article class="card bill-page">
<div class="row no-print"><button type="button" data-print>Print</button></div>
<h1>${hubName}</h1>
${order.bill_address ? html`<p>${order.bill_address}</p>` : order.bill_city ? html`<p>${order.bill_city}</p>` : ''}
${order.bill_phone ? html`<p>Phone: ${order.bill_phone}</p>` : ''}
<dl class="facts">
${order.bill_gstin ? html`<dt>GSTIN</dt><dd>${order.bill_gstin}</dd>` : ''}
${order.bill_fssai ? html`<dt>FSSAI</dt><dd>${order.bill_fssai}</dd>` : ''}
<dt>Bill for order</dt><dd>${number}</dd>
<dt>Date</dt><dd>${dateTime(order.created_at, ctx.config.settings.timeZone)}</dd>
<dt>Order type</dt><dd>${delivery ? 'Delivery' : 'Dine-in'}${!delivery && order.table_number ? html` · Table ${order.table_number}` : ''}</dd>
<dt>Customer</dt><dd>${order.customer_name}</dd>
${order.customer_mobile ? html`<dt>Mobile</dt><dd>${order.customer_mobile}</dd>` : ''}
${delivery && order.customer_address ? html`<dt>Address</dt><dd>${order.customer_address}</dd>` : ''}
<dt>Payment</dt><dd>${order.customer_paid ? 'Customer reported paying' : 'Not reported by the customer'}</dd>
</dl>
<table class="bill">
<thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Price</th><th class="num">Amount</th></tr></thead>
<tbody>
${items.map((item) => html`<tr><td>${item.menu_item_name}${item.variant_label ? html` (${item.variant_label})` : ''}</td><td class="num">${item.quantity}</td><td class="num">${money(item.unit_price_cents)}</td><td class="num">${money(item.unit_price_cents * item.quantity)}</td></tr>`)}
</tbody>
<tfoot>
<tr><td colspan="3">Subtotal</td><td class="num">${money(order.subtotal_cents)}</td></tr>
${order.gst_cents > 0 || order.gst_rate_bps > 0 ? html`<tr><td colspan="3">GST (${percent(order.gst_rate_bps)}%)</td><td class="num">${money(order.gst_cents)}</td></tr>` : ''}
${order.service_cents > 0 || order.service_rate_bps > 0 ? html`<tr><td colspan="3">Service charge (${percent(order.service_rate_bps)}%)</td><td class="num">${money(order.service_cents)}</td></tr>` : ''}
<tr class="grand"><td colspan="3">Total</td><td class="num">${money(order.total_cents)}</td></tr>
</tfoot>
</table>
<p class="muted small">Thank you for ordering from ${hubName}.</p>
</article>`;
    // Script names are relative to `/assets/` and have to be keys of `ASSETS` in `index.ts`, or
    // the browser gets a 404.
    return sendPrivatePage(reply, 200, `Bill ${number} · ${hubName}`, body, { scripts: ['print.js'] });
  });
}
