/** The owner's web pages behind their own sign-in: dashboard, profile, menu QR cards, membership. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, UserRow } from '../context.ts';
import { findUserByEmail } from '../accounts.ts';
import { HttpError } from '../errors.ts';
import { RateLimiter } from '../ratelimit.ts';
import { verifyPassword } from '../security.ts';
import { stageCounts, STAGES } from '../api/orders.ts';
import {
  addTableCard,
  findMembership,
  findRestaurant,
  findTableCard,
  menuUrl,
  mediaUrl,
  TABLE_CARDS_FULL,
  tableCards,
  tableCardsFull,
  type RestaurantRow,
} from '../api/records.ts';
import { artworkFileName, cardUrl, CARD_TITLES, renderCardSvg, type CardKind } from '../qr/index.ts';
import { html, sendPrivatePage, type Html } from './html.ts';
import { checkCsrf, csrfToken, endSession, sessionOwner, startSession } from './session.ts';

/**
 * The only places sign-in may return to. A path handed to the owner helper below must be in this
 * list, or the visitor lands on the dashboard after signing in; this is why the card and artwork
 * routes pass /owner/menu-qr instead of their own address.
 */
const OWNER_PAGES = ['/dashboard', '/profile', '/owner/menu-qr', '/owner/membership'] as const;
/**
 * Captions only: the dashboard takes the order of its rows from STAGES, not from this object.
 */
const STAGE_LABELS: Record<(typeof STAGES)[number], string> = {
  new: 'New',
  preparing: 'Preparing',
  ready: 'Ready',
  completed: 'Completed',
  declined: 'Declined',
};

/**
 * An attempt must pass both limits. With the defaults of 10 and 50, one address can use up the
 * full allowance of five accounts before the second limit stops it for any further account.
 */
export interface OwnerLimits {
  /** Sign-in attempts per minute for one account from one client address. */
  signIn: number;
  /** Sign-in attempts per minute from one client address, whatever the account. */
  signInPerClient: number;
}

/**
 * Matches the whole string against OWNER_PAGES, so /profile is kept, while /profile?x=1, a full
 * URL, a missing value or a repeated parameter that arrives as an array all become /dashboard.
 */
function nextPath(value: unknown): string {
  return typeof value === 'string' && (OWNER_PAGES as readonly string[]).includes(value) ? value : '/dashboard';
}

/**
 * Pages for a signed-in owner pass the navigation as header; the sign-in form and the not-found
 * answer leave it out.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: Html, header?: Html): FastifyReply {
  return sendPrivatePage(reply, status, title, body, { header, brandHref: '/dashboard' });
}

/**
 * Signing out is a form post with the token, not a link, because the route accepts only a POST and
 * checks the token first.
 */
function ownerNav(csrf: string): Html {
  return html`<nav aria-label="Owner pages"><a href="/dashboard">Dashboard</a><a href="/profile">Profile</a><a href="/owner/menu-qr">QR codes</a><a href="/owner/membership">Membership</a>
<form method="post" action="/owner/sign-out"><input type="hidden" name="csrf" value="${csrf}"><button type="submit" class="secondary">Sign out</button></form></nav>`;
}

/**
 * Carries next in a hidden field so that the asked page survives failed attempts. After a refusal
 * the e-mail is filled in again, but the password is not sent back. The maxlength and required
 * attributes act in the browser only, so the handler makes its own checks.
 */
function signInForm(csrf: string, next: string, error?: string, email = ''): Html {
  return html`<h1>Sign in</h1>
<p class="muted">The owner pages of your Tiffora food hub.</p>
${error ? html`<div class="notice error" role="alert">${error}</div>` : ''}
<form method="post" action="/owner/sign-in" class="card">
<input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="next" value="${next}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${email}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200">
<p><button type="submit">Sign in</button></p>
<p class="small"><a href="/forgot-password">Forgot your password?</a></p>
</form>`;
}

const noHub = html`<div class="notice" role="status">You have not set up a food hub yet. Open the Tiffora app to create it.</div>`;

/**
 * The database flag is a number: 0 reads No, any other value Yes.
 */
function yesNo(value: number): string {
  return value ? 'Yes' : 'No';
}

/**
 * Adds the owner routes to the app. Limits left out take their defaults, while an explicit 0 is
 * kept, because ?? replaces only null and undefined.
 */
export function registerOwnerPages(app: FastifyInstance, ctx: ServiceContext, limits: Partial<OwnerLimits> = {}): void {
  const signInLimit = limits.signIn ?? 10;
  const clientLimit = limits.signInPerClient ?? 50;
  // Shared by both sign-in counters, which are kept apart by their keys. It reads time through the
  // context's clock.
  const limiter = new RateLimiter(ctx.now);

  /** The signed-in owner, or a redirect to the sign-in page that comes back here. */
  const owner = (request: FastifyRequest, reply: FastifyReply, path: string): UserRow | null => {
    const user = sessionOwner(ctx, request);
    // On null the redirect has already been sent, so a caller must return the reply at once and
    // write nothing more. The no-store header keeps a cached redirect from being replayed once the
    // visitor has signed in.
    if (!user) {
      void reply
        .code(303)
        .header('cache-control', 'no-store')
        .redirect(`/owner/sign-in?next=${encodeURIComponent(path)}`, 303);
    }
    return user;
  };

  /**
   * The signed-in owner's food hub and the page's form token; null once the answer is already
   * sent: the way to sign in, or the page saying there is no food hub yet.
   */
  const hubPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    title: string,
  ): { restaurant: RestaurantRow; csrf: string } | null => {
    const user = owner(request, reply, path);
    if (!user) return null;
    // Made before the hub lookup because the page without a hub needs it too, for the sign-out
    // form in its navigation.
    const csrf = csrfToken(request, reply);
    const restaurant = findRestaurant(ctx, user);
    // Having no hub yet is an ordinary state of a new account, so the answer is a normal page with
    // status 200 and not an error.
    if (!restaurant) {
      void sendPage(reply, 200, title, html`<h1>${title}</h1>${noHub}`, ownerNav(csrf));
      return null;
    }
    return { restaurant, csrf };
  };

  app.get('/owner/sign-in', async (request, reply) => {
    const next = nextPath((request.query as Record<string, unknown>).next);
    // Someone already signed in skips the form and goes straight to the asked page.
    if (sessionOwner(ctx, request)) return reply.redirect(next, 303);
    return sendPage(reply, 200, 'Sign in', signInForm(csrfToken(request, reply), next));
  });

  app.post('/owner/sign-in', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Comes first, so a post with a bad token ends here and does not use up sign-in attempts.
    checkCsrf(request, form.csrf);
    const next = nextPath(form.next);
    const email = typeof form.email === 'string' ? form.email.trim() : '';
    // Lower-casing lets A@x and a@x share one counter. An empty e-mail still leaves a trailing
    // colon in the key, so it never coincides with the per-client key below.
    const perAccount = limiter.hit(`sign-in:${request.ip}:${email.toLowerCase()}`, signInLimit);
    // Both counters are called before either result is tested. Moved into the || condition, this
    // call would be skipped whenever the account limit had already refused.
    const perClient = limiter.hit(`sign-in:${request.ip}`, clientLimit);
    if (!perAccount || !perClient) throw new HttpError(429, 'Too many sign-in attempts. Wait a minute and try again.');
    // Unlike the e-mail, the password is not trimmed, since spaces may belong to it.
    const password = typeof form.password === 'string' ? form.password : '';
    const user = email ? findUserByEmail(ctx, email) : null;
    // Shows the form again with status 422, keeping the checked next path and the typed e-mail.
    const refuse = (message: string) => sendPage(reply, 422, 'Sign in', signInForm(csrfToken(request, reply), next, message, email));
    // verifyPassword does the same work without an account, so the answer's timing tells nothing.
    if (!verifyPassword(password, user?.password_hash) || !user) return refuse('These credentials do not match our records.');
    // This and the next check run only after the password has matched. Moved earlier, their
    // messages would tell anyone who types an address whether it has an account and in what state.
    if (user.role !== 'owner') return refuse('These pages are for food hub owners.');
    if (!user.email_verified_at) return refuse('Verify your e-mail address first: open the link we sent you.');
    // The session is written to the reply, so it has to start before the redirect sends it.
    startSession(ctx, reply, user.id);
    // A 303 makes the browser fetch the page with GET, so a reload does not post the password
    // again.
    return reply.redirect(next, 303);
  });

  app.post('/owner/sign-out', async (request, reply) => {
    // Must precede endSession; otherwise a post from another site could sign the owner out.
    checkCsrf(request, ((request.body ?? {}) as Record<string, unknown>).csrf);
    endSession(ctx, request, reply);
    return reply.redirect('/owner/sign-in', 303);
  });

  app.get('/dashboard', async (request, reply) => {
    const page = hubPage(request, reply, '/dashboard', 'Dashboard');
    // The answer is already on its way. Returning the reply tells Fastify that an async handler
    // has dealt with the request itself.
    if (!page) return reply;
    const { restaurant, csrf } = page;
    const counts = stageCounts(ctx, restaurant.id);
    // COUNT gives one row even for a hub without dishes, so reading n needs no null check.
    const dishes = (ctx.db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE restaurant_id = ?').get(restaurant.id) as { n: number }).n;
    // Any mode other than digital counts as taking orders. A digital hub shows neither the row
    // about taking orders now nor the orders section.
    const smart = restaurant.menu_mode !== 'digital';
    const logo = mediaUrl(ctx, restaurant.logo_media_id);
    const address = menuUrl(ctx, restaurant);
    const body = html`<div class="hub">${logo ? html`<img src="${logo}" alt="">` : ''}<div><h1>${restaurant.name}</h1>${restaurant.city ? html`<p class="muted">${restaurant.city}</p>` : ''}</div></div>
<section class="card" aria-labelledby="hub-facts">
<h2 id="hub-facts">Food hub</h2>
<dl class="facts">
<dt>Mode</dt><dd>${smart ? 'Takes orders' : 'Digital menu only'}</dd>
${smart ? html`<dt>Taking orders now</dt><dd>${yesNo(restaurant.accepting_orders)}</dd>` : ''}
<dt>Dishes</dt><dd>${dishes}</dd>
<dt>Customer menu</dt><dd><a href="${address}">${address}</a></dd>
</dl>
</section>
${
  smart
    ? html`<section class="card" aria-labelledby="orders-facts"><h2 id="orders-facts">Orders</h2><dl class="facts">${STAGES.map((stage) => html`<dt>${STAGE_LABELS[stage]}</dt><dd>${counts[stage]}</dd>`)}</dl>
<p class="muted small">Accept and manage orders in the Tiffora app.</p></section>`
    : ''
}`;
    return sendPage(reply, 200, `Dashboard · ${restaurant.name}`, body, ownerNav(csrf));
  });

  app.get('/profile', async (request, reply) => {
    // Uses owner and not hubPage, so that the profile stays available before a food hub exists;
    // the hub row is then simply left out.
    const user = owner(request, reply, '/profile');
    if (!user) return reply;
    const restaurant = findRestaurant(ctx, user);
    const body = html`<h1>Profile</h1>
<section class="card"><dl class="facts">
<dt>Name</dt><dd>${user.name || '—'}</dd>
<dt>E-mail</dt><dd>${user.email}</dd>
<dt>E-mail verified</dt><dd>${user.email_verified_at ? 'Yes' : 'No'}</dd>
${restaurant ? html`<dt>Food hub</dt><dd>${restaurant.name}</dd>` : ''}
</dl>
<p class="small"><a href="/forgot-password">Change your password by e-mail</a></p></section>`;
    return sendPage(reply, 200, 'Profile', body, ownerNav(csrfToken(request, reply)));
  });

  app.get('/owner/membership', async (request, reply) => {
    const page = hubPage(request, reply, '/owner/membership', 'Membership');
    if (!page) return reply;
    const { restaurant, csrf } = page;
    const m = findMembership(ctx, restaurant.id);
    // Drops the whole row when the date is null or empty. A membership with only paid_through and
    // due_on set shows two rows and no blank labels.
    const fact = (label: string, value: string | null) => (value ? html`<dt>${label}</dt><dd>${value}</dd>` : '');
    // Three outcomes: no record gives a plain sentence, a record gives its dates, and a payment
    // awaiting verification adds a notice below them.
    const body = html`<h1>Membership</h1>
<section class="card">${
      m
        ? html`<dl class="facts">${fact('Paid through', m.paid_through)}${fact('Free trial through', m.trial_through)}${fact('Extended through', m.extension_through)}${fact('Next payment due', m.due_on)}</dl>
${m.awaiting_verification ? html`<div class="notice" role="status">Your last payment is being verified.</div>` : ''}`
        : html`<p>No membership details yet.</p>`
    }
</section>`;
    return sendPage(reply, 200, 'Membership', body, ownerNav(csrf));
  });

  app.get('/owner/menu-qr', async (request, reply) => {
    const page = hubPage(request, reply, '/owner/menu-qr', 'QR codes');
    if (!page) return reply;
    const { restaurant, csrf } = page;
    // A short code set by the card route's redirects. It only selects one of the fixed messages
    // below, with a general one for unknown codes, so text from the address is never shown.
    const flash = (request.query as Record<string, unknown>).error;
    // Builds one card with its preview and two downloads. Only table cards pass an id, which goes
    // into the artwork address and adds the delete form; the three general cards have no row to
    // delete.
    const tile = (title: string, kind: CardKind, id?: number) => {
      // For table card 5, query('a4', true) gives
      // /owner/menu-qr/artwork/table?id=5&sheet=a4&download=1. The preview passes false, because
      // the artwork route would otherwise answer with an attachment.
      const query = (sheet: string, download: boolean) => {
        const q = new URLSearchParams();
        if (id !== undefined) q.set('id', String(id));
        q.set('sheet', sheet);
        if (download) q.set('download', '1');
        return `/owner/menu-qr/artwork/${kind}?${q.toString()}`;
      };
      return html`<article class="card qr-card">
<h3>${title}</h3>
<img src="${query('single', false)}" alt="QR card for ${title}">
<p class="row"><a class="button" href="${query('single', true)}" download="${artworkFileName(title, 'single')}">Print card (SVG)</a>
<a class="button secondary" href="${query('a4', true)}" download="${artworkFileName(title, 'a4')}">A4 sheet (SVG)</a></p>
${id !== undefined ? html`<form method="post" action="/owner/menu-qr/cards/${id}/delete"><input type="hidden" name="csrf" value="${csrf}"><button type="submit" class="link">Delete QR card for ${title}</button></form>` : ''}
</article>`;
    };
    const tables = tableCards(ctx, restaurant.id);
    const body = html`<h1>QR codes</h1>
<p class="muted">Print these cards so customers can scan them to open your menu.</p>
<div class="qr-grid">${tile('Dine In', 'dine-in')}${tile('Delivery', 'delivery')}${tile('Rate list', 'digital')}</div>
<h2>QR codes for individual tables</h2>
<p class="muted">Create a separate QR card labelled with a table number.</p>
${typeof flash === 'string' && flash ? html`<div class="notice error" role="alert">${flash === 'table' ? 'Enter a table number of at most 30 characters.' : flash === 'duplicate' ? 'There is already a card for that table.' : flash === 'full' ? TABLE_CARDS_FULL : 'Could not change the QR cards.'}</div>` : ''}
<form method="post" action="/owner/menu-qr/cards" class="card row">
<input type="hidden" name="csrf" value="${csrf}">
<label for="table_number">Table number</label>
<input id="table_number" name="table_number" type="text" maxlength="30" placeholder="e.g. 01" required>
<button type="submit">Create table QR</button>
</form>
${tables.length === 0 ? html`<p class="muted">No table QR cards yet.</p>` : html`<div class="qr-grid">${tables.map((t) => tile(`Table ${t.table_number}`, 'table', t.id))}</div>`}`;
    return sendPage(reply, 200, 'QR codes', body, ownerNav(csrf));
  });

  app.post('/owner/menu-qr/cards', async (request, reply) => {
    const user = owner(request, reply, '/owner/menu-qr');
    if (!user) return reply;
    const form = (request.body ?? {}) as Record<string, unknown>;
    checkCsrf(request, form.csrf);
    const restaurant = findRestaurant(ctx, user);
    // Without a hub there is nothing to attach a card to; the QR page then explains that one must
    // be created first.
    if (!restaurant) return reply.redirect('/owner/menu-qr', 303);
    // Trimmed before the checks, so '  12  ' is stored as 12 and clashes with an existing 12, and
    // a value of spaces counts as empty.
    const table = typeof form.table_number === 'string' ? form.table_number.trim() : '';
    if (table === '' || table.length > 30) return reply.redirect('/owner/menu-qr?error=table', 303);
    // Tested before the insert, so a hub at its limit reports full even when the table also has a
    // card already.
    if (tableCardsFull(ctx, restaurant.id)) return reply.redirect('/owner/menu-qr?error=full', 303);
    // A null result means the table already has a card, and no second one is added.
    if (addTableCard(ctx, restaurant.id, table) === null) return reply.redirect('/owner/menu-qr?error=duplicate', 303);
    return reply.redirect('/owner/menu-qr', 303);
  });

  app.post<{ Params: { id: string } }>('/owner/menu-qr/cards/:id/delete', async (request, reply) => {
    const user = owner(request, reply, '/owner/menu-qr');
    if (!user) return reply;
    // Checked before the delete, because the session cookie alone does not show that the post came
    // from the owner's own page.
    checkCsrf(request, ((request.body ?? {}) as Record<string, unknown>).csrf);
    const restaurant = findRestaurant(ctx, user);
    // Scoped to the owner's food hub: another owner's card id deletes nothing.
    if (restaurant) ctx.db.prepare('DELETE FROM qr_cards WHERE id = ? AND restaurant_id = ?').run(Number(request.params.id), restaurant.id);
    // The same answer whether or not a card was removed, so it does not reveal that an id belongs
    // to another hub.
    return reply.redirect('/owner/menu-qr', 303);
  });

  app.get<{ Params: { kind: string } }>('/owner/menu-qr/artwork/:kind', async (request, reply) => {
    const user = owner(request, reply, '/owner/menu-qr');
    if (!user) return reply;
    const query = request.query as Record<string, unknown>;
    // The cast proves nothing: any text can stand in the address. The branches below decide
    // whether it is a real kind.
    const kind = request.params.kind as CardKind;
    // Anything but exactly a4 falls back to the single card, so an unknown sheet is not an error.
    const sheet = query.sheet === 'a4' ? 'a4' : 'single';
    const restaurant = findRestaurant(ctx, user);
    // One answer for a missing hub, an unknown kind and another owner's card, so these cases look
    // alike from outside.
    const missing = () => sendPage(reply, 404, 'Not found', html`<h1>Not found</h1><p>There is no such QR card.</p>`);
    if (!restaurant) return missing();
    let title: string;
    let tableNumber: string | null = null;
    if (kind === 'table') {
      // The lookup takes the hub's id along with the requested one, which keeps an owner from
      // opening another hub's card by changing the number.
      const card = findTableCard(ctx, restaurant.id, query.id);
      if (!card) return missing();
      title = `Table ${card.table_number}`;
      tableNumber = card.table_number;
    } else if (Object.hasOwn(CARD_TITLES, kind)) {
      // An own key only: "constructor" and the like are names of every object, not card kinds.
      title = CARD_TITLES[kind as Exclude<CardKind, 'table'>];
    } else return missing();
    // The table number reaches both the drawing and the link: table 12 leads to the menu address
    // with ?table=12. For the other kinds it stays null.
    const svg = renderCardSvg(
      {
        title,
        url: cardUrl(menuUrl(ctx, restaurant), kind, tableNumber),
        restaurantName: restaurant.name,
        kind,
        tableNumber,
        heading: null,
      },
      sheet,
    );
    // The SVG can be opened as a document of its own, so this policy blocks scripts and outside
    // resources and leaves only inline styles.
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .type('image/svg+xml; charset=utf-8');
    // Only download=1 turns the answer into a file; Table 12 on an A4 sheet is saved as
    // tiffora-table-12-a4.svg. Without it the browser shows the image in place.
    if (query.download === '1') reply.header('content-disposition', `attachment; filename="${artworkFileName(title, sheet)}"`);
    return reply.send(svg);
  });
}
