/** The printable bill behind a bill link (/order-bills/<token>). */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { orderItems, type OrderRow } from '../api/records.ts';
import { sha256 } from '../security.ts';
import { dateTime, html, money, noReferrer, percent, sendPrivatePage } from './html.ts';

/** An order row with the food hub's bill details joined in. */
type BillOrder = Omit<OrderRow, 'restaurant_id' | 'revision' | 'prep_minutes' | 'show_prep_time' | 'reminded_at'> & {
  restaurant_name: string;
  city: string | null;
  billing_address: string | null;
  billing_phone: string | null;
  gstin: string | null;
  fssai_number: string | null;
};

export function registerBillPage(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { token: string } }>('/order-bills/:token', { onSend: noReferrer }, async (request, reply) => {
    // The token in the address is the only key to the bill: keep it out of other sites' logs.
    const order = ctx.db
      .prepare(
        `SELECT orders.*, restaurants.name AS restaurant_name, restaurants.city, restaurants.billing_address, restaurants.billing_phone,
                restaurants.gstin, restaurants.fssai_number
           FROM bill_links
           JOIN orders ON orders.id = bill_links.order_id
           JOIN restaurants ON restaurants.id = orders.restaurant_id
          WHERE bill_links.token_hash = ?`,
      )
      .get(sha256(request.params.token)) as BillOrder | undefined;
    if (!order || order.stage !== 'completed') {
      return sendPrivatePage(reply, 404, 'Bill not found', html`<h1>Bill not found</h1><div class="notice error" role="alert">This bill link is not valid. Ask the food hub for a new one.</div>`);
    }
    const items = orderItems(ctx, order.id);
    const number = order.display_number !== null ? `#${order.display_number}` : order.order_code;
    const delivery = order.order_source === 'delivery';
    const body = html`<article class="card bill-page">
<div class="row no-print"><button type="button" data-print>Print</button></div>
<h1>${order.restaurant_name}</h1>
${order.billing_address ? html`<p>${order.billing_address}</p>` : order.city ? html`<p>${order.city}</p>` : ''}
${order.billing_phone ? html`<p>Phone: ${order.billing_phone}</p>` : ''}
<dl class="facts">
${order.gstin ? html`<dt>GSTIN</dt><dd>${order.gstin}</dd>` : ''}
${order.fssai_number ? html`<dt>FSSAI</dt><dd>${order.fssai_number}</dd>` : ''}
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
<p class="muted small">Thank you for ordering from ${order.restaurant_name}.</p>
</article>`;
    return sendPrivatePage(reply, 200, `Bill ${number} · ${order.restaurant_name}`, body, { scripts: ['print.js'] });
  });
}
