/** Table QR cards and the QR previews and print artwork of every card. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError, invalidField, notFound } from '../errors.ts';
import { CARD_KINDS, CARD_TITLES, cardUrl as cardAddress, qrModules, renderCardSvg, type CardKind } from '../qr/index.ts';
import {
  addTableCard,
  findTableCard,
  menuUrl,
  ownRestaurant,
  TABLE_CARDS_FULL,
  tableCards,
  tableCardsFull,
  type CardRow,
  type RestaurantRow,
} from './records.ts';

/**
 * Lets a signed-in owner list, add and delete table cards, and preview a card of any kind. Each
 * route first resolves the owner and then the owner's restaurant, and every card lookup is bound
 * to that restaurant's id. A card's address is not read from its row but built from the menu
 * address, the kind and the table number, so listing and preview agree.
 */
const cardUrl = (ctx: ServiceContext, r: RestaurantRow, kind: CardKind, table?: string) => cardAddress(menuUrl(ctx, r), kind, table);

const titles: Record<CardKind, string> = { ...CARD_TITLES, table: 'Table' };
/**
 * The `Record` type makes the compiler demand an entry here for each card kind, so a new kind
 * cannot be added without its text.
 */
const subtitles: Record<CardKind, string> = {
  'dine-in': 'Scan to see the menu and order at your table',
  delivery: 'Scan to order for delivery',
  digital: 'Scan to see the menu',
  table: 'Scan to see the menu and order at this table',
};

/**
 * Searches within one restaurant, so another restaurant's card id gives the same 404 as an unknown
 * one. `rawId` comes straight from the request and may be undefined when the preview query has no
 * `id`.
 */
function ownCard(ctx: ServiceContext, restaurantId: number, rawId: unknown): CardRow {
  const row = findTableCard(ctx, restaurantId, rawId);
  if (!row) throw notFound('This QR card could not be found.');
  return row;
}

const cardRecord = (ctx: ServiceContext, r: RestaurantRow, c: CardRow) => ({
  id: c.id,
  table_number: c.table_number,
  url: cardUrl(ctx, r, 'table', c.table_number),
  created_at: c.created_at,
});

export async function registerCards(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/api/mobile/menu-qr/cards', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    return { tables: tableCards(ctx, r.id).map((c) => cardRecord(ctx, r, c)) };
  });

  app.post<{ Body: { table_number: string | number } }>(
    '/api/mobile/menu-qr/cards',
    { schema: { body: { type: 'object', required: ['table_number'], properties: { table_number: { type: ['string', 'number'] } } } } },
    async (request, reply) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      // Numbers and strings are both accepted and become trimmed text, so 12 and " 12 " name the
      // same table. Trimming comes before the length check, which is how a blank entry is refused.
      const table = String(request.body.table_number).trim();
      if (table.length < 1 || table.length > 30) throw invalidField('table_number', 'Enter a table number of 1 to 30 characters.');
      if (tableCardsFull(ctx, r.id)) throw invalidField('table_number', TABLE_CARDS_FULL);
      const id = addTableCard(ctx, r.id, table);
      // A null id means the table already has a card. Otherwise the row is read back so that the
      // answer carries its stored `created_at`.
      if (id === null) throw invalidField('table_number', 'A QR card for this table already exists.');
      return reply.code(201).send({ data: cardRecord(ctx, r, ownCard(ctx, r.id, id)) });
    },
  );

  app.delete<{ Params: { id: string } }>('/api/mobile/menu-qr/cards/:id', async (request) => {
    const owner = ctx.requireOwner(request);
    const r = ownRestaurant(ctx, owner);
    const card = ownCard(ctx, r.id, request.params.id);
    // The statement filters by id alone; `ownCard` above is what ties the card to this restaurant,
    // so it must run first.
    ctx.db.prepare('DELETE FROM qr_cards WHERE id = ?').run(card.id);
    return { message: 'QR card deleted.' };
  });

  app.get<{ Params: { kind: string }; Querystring: { id?: string; sheet?: string } }>(
    '/api/mobile/menu-qr/cards/preview/:kind',
    async (request) => {
      const owner = ctx.requireOwner(request);
      const r = ownRestaurant(ctx, owner);
      const kind = request.params.kind as CardKind;
      // The cast above checks nothing at run time; this test is what makes `kind` a real card kind
      // before it indexes the text tables.
      if (!CARD_KINDS.includes(kind)) throw notFound('There is no such QR card.');
      const sheet = request.query.sheet;
      // Leaving `sheet` out is valid and means no artwork, while an empty `sheet=` is refused.
      if (sheet !== undefined && sheet !== 'single' && sheet !== 'a4') throw invalidField('sheet', 'Choose a single card or an A4 sheet.');
      const card = kind === 'table' ? ownCard(ctx, r.id, request.query.id) : null;
      const url = cardUrl(ctx, r, kind, card?.table_number);
      const title = card ? `Table ${card.table_number}` : titles[kind];
      let modules: string[];
      let svg: string | undefined;
      // A failure in either the QR modules or the artwork becomes one 503, so no partial preview
      // is returned.
      try {
        modules = qrModules(url);
        if (sheet) {
          svg = renderCardSvg(
            { title, subtitle: subtitles[kind], url, heading: null, restaurantName: r.name, kind, tableNumber: card?.table_number ?? null },
            sheet,
          );
        }
      } catch {
        throw new HttpError(503, 'QR codes are not available right now. Please try again shortly.');
      }
      // `svg` is left out entirely, not set to null, when no sheet was requested.
      return { kind, title, url, modules, ...(svg !== undefined ? { svg } : {}) };
    },
  );
}
