/** Development endpoints: the outbox of sent e-mails and announcements to every owner. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { alertOwner } from '../orders.ts';
import { escapeHtml } from '../security.ts';
import { page } from '../server-page.ts';

export async function registerDev(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/dev/outbox', async (request, reply) => {
    const mails = ctx.outbox.list();
    // An Accept header naming JSON gets the raw list; anything else, a missing header included,
    // gets the HTML page.
    if ((request.headers.accept ?? '').includes('application/json')) return { data: mails };
    // Each field is escaped before it enters the markup, the link once for the href attribute and
    // once for its visible text.
    const rows = mails
      .map(
        (m) =>
          `<li><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)} · ${escapeHtml(m.sent_at)}<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
      )
      .join('');
    // The list closes a paragraph first and opens a new one after, because HTML allows no list
    // inside a paragraph.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Outbox', mails.length ? `Newest first.</p><ul>${rows}</ul><p>` : 'No e-mail has been sent yet.'));
  });

  app.post<{ Body: { title: string; body?: string } }>(
    '/dev/announcements',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: { type: 'string', maxLength: 120 }, body: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      const title = request.body.title.trim();
      const body = (request.body.body ?? '').trim();
      // The schema alone accepts a title of spaces, so emptiness is tested after trimming and
      // before anyone is alerted.
      if (!title) throw invalid({ title: ['Enter a title.'] });
      const owners = ctx.db.prepare("SELECT id FROM users WHERE role = 'owner'").all() as Array<{ id: number }>;
      for (const { id } of owners) {
        alertOwner(ctx, id, { kind: 'announcement', title, body, orderId: null }, 'announcements', 'alert');
      }
      // The count is of owners found, not of pushes delivered: 3 owners give 3, and none give 0,
      // still with a 201.
      return reply.code(201).send({ data: { recipients: owners.length } });
    },
  );
}
