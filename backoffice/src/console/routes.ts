/*
 * Serves the staff console: it maps each address to a page builder or an action and turns the
 * result into HTML, a redirect or a refusal. Apart from the stylesheet and the sign-in pages, the
 * routes run behind `only(...)`, and their handlers read the signed-in person through `signedOf`.
 * Posts share one pattern: read the form, and on errors send the page again with them and a 4xx
 * status; on success change the data and redirect with 303, so that a reload does not post twice.
 * The `done` parameter of that redirect selects the notice on the next page.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PICKUP_STATUSES, type PickupStatus } from '../pickups/status-codes.ts';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import { policyProblems } from '../content/policy-check.ts';
import type { OptionKind } from '../pickups/schema.ts';
import type { OutboxFilter } from '../jobs/queries.ts';
import { auditEntries, recordAudit } from './audit.ts';
import {
  currentMenus,
  menusEditor,
  paperworkEditor,
  readMenus,
  readPaperwork,
  saveMenus,
  savePaperwork,
} from './content-lists.ts';
import { OUTBOX_FILTERS, outboxPage, retryMail, retryPushNotice } from './outbox.ts';
import {
  contentIndex,
  currentPolicy,
  OPTION_KINDS,
  optionsEditor,
  policyEditor,
  readOptions,
  readRates,
  saveOptions,
  savePolicy,
  saveRates,
  tariffEditor,
} from './content-editor.ts';
import {
  CONSOLE_CSP,
  CONSOLE_CSS,
  consolePage,
  csrfField,
  field,
  html,
  mayUse,
  SECTIONS,
  type Html,
  type SectionName,
  type Viewer,
} from './html.ts';
import {
  boardPage,
  readStatusForm,
  workPickup,
  type BoardFilter,
  type FormProblem,
} from './pickups-board.ts';
import {
  actorOf,
  clientOf,
  guard,
  postedHere,
  refusal,
  sessionCookie,
  signedOf,
  cookieOf,
  cookieName,
} from './session.ts';
import { signIn, SIGN_IN_REFUSALS } from './sign-in.ts';
import { closeTicketAudited, replyToTicket, ticketListPage, ticketPage } from './tickets.ts';
import { hashPassword, passwordMatches } from './password.ts';
import { endSession, listStaff, setPassword, staffByEmail, startSession } from './staff.ts';

const HTML = 'text/html; charset=utf-8';
/**
 * Used by both the hint in the form and the check on posting, so the two cannot differ.
 */
const PASSWORD_MIN = 12;
/**
 * Trims, and turns anything but a string into an empty one. Passwords are read without it, because
 * spaces at their ends count.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * A post without a body gives an empty object, so the readers see missing fields instead of
 * throwing.
 */
const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;

/** The staff console at `/console`: pages made on the server, forms and no script. */
export const consoleRoutes: FastifyPluginAsync<FeatureRouteOptions> = async (scope, { ctx }) => {
  const { db, settings, now } = ctx;
  // Keeps scheme, host and port of the public URL and drops any path, which is the form in which
  // browsers state an origin.
  const ownOrigin = new URL(settings.publicUrl).origin;
  // Form bodies may have up to 256 KiB, that is 262,144 bytes; the parser refuses larger ones
  // before a handler runs.
  await scope.register(formbody, { bodyLimit: 256 * 1024 });
  // `only(section)` makes the `preHandler` of a route; `'any'` is used where no particular section
  // is needed. A new handler that calls `signedOf` needs this guard on its route.
  const only = guard(db, settings.publicUrl, now);
  scope.addHook('onSend', async (_request, reply, payload) => {
    // Runs for each reply of this scope, refusals and redirects included, so the handlers need not
    // set these headers themselves. A handler that sets its own `Cache-Control`, as the stylesheet
    // does, keeps it.
    reply.header('Content-Security-Policy', CONSOLE_CSP);
    // Pages that hold customers' details stay out of shared caches and the back button's memory.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  // Leaves the status code alone: a caller that wants 400 or 409 sets it on `reply` first.
  // `current` names the section the page belongs to, and `viewer` is null where nobody is signed
  // in.
  const send = (
    reply: FastifyReply,
    title: string,
    viewer: Viewer | null,
    body: Html,
    current?: SectionName,
    notice?: string,
  ) => reply.type(HTML).send(consolePage(title, viewer, body, { current, notice }));

  // Has no guard, so that it loads without a session too. It holds nothing personal and may be
  // cached for an hour (3600 seconds).
  scope.get('/console/console.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(CONSOLE_CSS),
  );

  scope.get('/console', { preHandler: only('any') }, (request, reply) => {
    const { viewer } = signedOf(request);
    // The order of the keys in `SECTIONS` decides where a person lands: the first section the role
    // may use. A role with none is sent to the sign-in page.
    const first = (Object.keys(SECTIONS) as SectionName[]).find((s) => mayUse(viewer.role, s));
    return reply.redirect(first === undefined ? '/console/sign-in' : SECTIONS[first].path, 303);
  });

  // The address is filled in again after a refusal; the password is not, and has to be typed anew.
  const signInForm = (email: string, problem?: string) =>
    html`${problem ? html`<p class="problem" role="alert" id="sign-in-error">${problem}</p>` : ''}
      <form method="post" action="/console/sign-in" class="card">
        ${field({ name: 'email', label: 'E-mail address', type: 'email', value: email, required: true, autocomplete: 'username' })}
        ${field({ name: 'password', label: 'Password', type: 'password', required: true, autocomplete: 'current-password' })}
        <button type="submit">Sign in</button>
      </form>`;

  scope.get('/console/sign-in', (_request, reply) => send(reply, 'Sign in', null, signInForm('')));

  scope.post('/console/sign-in', async (request, reply) => {
    // The form has no `csrfField`, since there is no viewer yet to make one for, so the request is
    // checked against the console's own origin instead.
    if (!postedHere(request, ownOrigin))
      return refusal(reply, 403, 'Refused', 'Posts from other sites are not allowed.', null);
    const body = bodyOf(request);
    const email = text(body.email).slice(0, 254);
    // Not trimmed, but cut to 1024 characters. The password change cuts at the same length; were
    // the two limits different, a very long password could be set and then never match.
    const password = typeof body.password === 'string' ? body.password.slice(0, 1024) : '';
    if (email === '' || password === '')
      return send(
        reply.code(400),
        'Sign in',
        null,
        signInForm(email, 'Please enter your e-mail address and password.'),
      );
    const outcome = await signIn(db, email, password, clientOf(request), now());
    // A wrong address or password is answered with 401, any other refusal with 429. The log gets
    // the kind of refusal but not the address.
    if ('refusal' in outcome) {
      request.log.info({ refusal: outcome.refusal }, 'console sign-in refused');
      return send(
        reply.code(outcome.refusal === 'wrong' ? 401 : 429),
        'Sign in',
        null,
        signInForm(email, SIGN_IN_REFUSALS[outcome.refusal]),
      );
    }
    // A token a visitor held before is not carried on: each sign-in starts a session of its own.
    const old = cookieOf(request, cookieName(settings.publicUrl));
    // Runs only after a successful sign-in, so a failed attempt does not end the session the
    // browser already has.
    if (old !== undefined && old !== '') await endSession(db, old);
    return reply
      .header('Set-Cookie', sessionCookie(settings.publicUrl, outcome.token))
      .redirect('/console', 303);
  });

  scope.post('/console/sign-out', { preHandler: only('any') }, async (request, reply) => {
    // The session is ended in the database first; the cookie header then concerns this browser
    // alone. The page is built with a null viewer, because the one in the request is no longer
    // signed in.
    await endSession(db, signedOf(request).token);
    return reply
      .header('Set-Cookie', sessionCookie(settings.publicUrl, null))
      .type(HTML)
      .send(
        consolePage(
          'Signed out',
          null,
          html`<p role="status">You are signed out.</p>
            <p><a href="/console/sign-in">Sign in again</a></p>`,
        ),
      );
  });

  // One's own password
  const passwordForm = (viewer: Viewer, errors: Record<string, string> = {}) =>
    html`<form method="post" action="/console/password" class="card">
      ${csrfField(viewer)}
      ${field({ name: 'current', label: 'Current password', type: 'password', required: true, autocomplete: 'current-password', ...(errors.current ? { error: errors.current } : {}) })}
      ${field({ name: 'next', label: 'New password', type: 'password', required: true, autocomplete: 'new-password', hint: `At least ${PASSWORD_MIN} characters.`, ...(errors.next ? { error: errors.next } : {}) })}
      ${field({ name: 'again', label: 'New password again', type: 'password', required: true, autocomplete: 'new-password', ...(errors.again ? { error: errors.again } : {}) })}
      <button type="submit">Change password</button>
    </form>`;
  // The notice appears only for the exact value `changed`; other text in the address is not shown.
  scope.get('/console/password', { preHandler: only('any') }, (request, reply) => {
    const { viewer } = signedOf(request);
    const done = text((request.query as Record<string, unknown>).done) === 'changed';
    return send(
      reply,
      'Password',
      viewer,
      passwordForm(viewer),
      undefined,
      done ? 'Your password is changed.' : undefined,
    );
  });
  scope.post('/console/password', { preHandler: only('any') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const body = bodyOf(request);
    // Reads a password field as typed, with the same cut as at sign-in.
    const given = (name: string) => (typeof body[name] === 'string' ? body[name].slice(0, 1024) : '');
    const [current, next, again] = [given('current'), given('next'), given('again')];
    const errors: Record<string, string> = {};
    // The account is read again for its stored hash. If it is gone by now, that is reported like a
    // wrong current password.
    const account = await staffByEmail(db, member.email);
    if (account === undefined || !(await passwordMatches(current, account.passwordHash)))
      errors.current = 'This is not your current password.';
    // At most one of these two errors is set. Two different new passwords of 8 characters give
    // only the length error; the comparison is made once the first is long enough.
    if (next.length < PASSWORD_MIN) errors.next = `A password has at least ${PASSWORD_MIN} characters.`;
    else if (next !== again) errors.again = 'The two new passwords differ.';
    if (Object.keys(errors).length > 0 || account === undefined)
      return send(reply.code(400), 'Password', viewer, passwordForm(viewer, errors));
    // Every session of the account ends, this one too; the browser goes on in a new one.
    await db.transaction().execute(async (tx) => {
      // Both calls get `tx` and not `db`, so the new password and its audit entry are stored
      // together or not at all.
      await setPassword(tx, member.id, await hashPassword(next));
      await recordAudit(tx, { actor: actorOf(member), what: 'staff password changed' }, now());
    });
    // Has to come after the transaction: a session started before it would be ended with the
    // others, and the person would be signed out by the change.
    const token = await startSession(db, member.id, now());
    return reply
      .header('Set-Cookie', sessionCookie(settings.publicUrl, token))
      .redirect('/console/password?done=changed', 303);
  });

  // Pickups
  const boardFilter = (query: Record<string, unknown>): BoardFilter => {
    // A status that is not in the list counts as no filter, so an outdated or mistyped address
    // still shows the board.
    const status = text(query.status);
    return {
      branch: text(query.branch).slice(0, 20),
      status: (PICKUP_STATUSES as readonly string[]).includes(status) ? (status as PickupStatus) : '',
    };
  };
  scope.get('/console/pickups', { preHandler: only('pickups') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const notice = text((request.query as Record<string, unknown>).done);
    return send(
      reply,
      'Pickups',
      viewer,
      await boardPage(db, now(), boardFilter(request.query as Record<string, unknown>), viewer),
      'pickups',
      notice === '' ? undefined : notice.slice(0, 300),
    );
  });
  // Problems come from two places, the form reader and the recording itself, and both end in the
  // one reply at the bottom. A recorded change leaves early with a redirect to its card.
  scope.post(
    '/console/pickups/:reference/status',
    { preHandler: only('pickups') },
    async (request, reply) => {
      const { viewer, member } = signedOf(request);
      const reference = text((request.params as { reference: string }).reference).slice(0, 40);
      // The two results are told apart by their keys: only a problem has `field`. In the same way
      // `done` marks success in the outcome further down.
      const change = readStatusForm(reference, bodyOf(request));
      let problem: FormProblem;
      if ('field' in change) problem = change;
      else {
        const outcome = await workPickup(db, reference, change, actorOf(member), now());
        if ('done' in outcome) {
          // The notices this change queued go out at once.
          if (outcome.changed) ctx.mailQueued();
          // Back to the board, which shows the change; the notice says what was recorded.
          return reply.redirect(
            `/console/pickups?done=${encodeURIComponent(outcome.done)}#p-${reference}`,
            303,
          );
        }
        problem = outcome;
      }
      // A missing status also has the field `status`, so the text decides: "Not recorded" means
      // that the request's state refused the change and gives 409, while a faulty form gives 400.
      // The board is drawn without a filter, so that a filter cannot hide the card the link points
      // to.
      return send(
        reply.code(problem.field === 'status' && problem.text.startsWith('Not recorded') ? 409 : 400),
        'Pickups',
        viewer,
        html`<p class="problem" role="alert">
            ${reference}: ${problem.text} <a href="#p-${reference}-${problem.field}">Go to the field</a>
          </p>
          ${await boardPage(db, now(), { branch: '', status: '' }, viewer, problem)}`,
        'pickups',
      );
    },
  );

  // Queries
  scope.get('/console/tickets', { preHandler: only('tickets') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const query = request.query as Record<string, unknown>;
    // Anything but `open` or `closed` falls back to the list of waiting queries.
    const view = text(query.view);
    return send(
      reply,
      'Queries',
      viewer,
      await ticketListPage(
        db,
        view === 'open' || view === 'closed' ? view : 'waiting',
        text(query.q).slice(0, 254),
      ),
      'tickets',
    );
  });
  // Ticket numbers are matched in capitals, so an address typed in small letters finds the same
  // query.
  const ticketOf = (request: FastifyRequest) =>
    text((request.params as { ticket: string }).ticket)
      .toUpperCase()
      .slice(0, 20);
  // Shared by the plain view and by the posts that failed. Those set their status on `reply`
  // beforehand and pass what the page should show again, such as the draft. A number without a
  // query ends in a 404 page whichever way it came.
  const showTicket = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { draft?: string; error?: string; notice?: string } = {},
  ) => {
    const { viewer } = signedOf(request);
    const ticketNo = ticketOf(request);
    const body = await ticketPage(db, ticketNo, viewer, options.draft, options.error);
    if (body === null)
      return refusal(reply, 404, 'Not found', `No query has the number ${ticketNo}.`, viewer);
    return send(reply, `Query ${ticketNo}`, viewer, body, 'tickets', options.notice);
  };
  scope.get('/console/tickets/:ticket', { preHandler: only('tickets') }, async (request, reply) => {
    const done = text((request.query as Record<string, unknown>).done);
    return showTicket(request, reply, {
      ...(done === 'reply' ? { notice: 'Your reply is queued for mailing.' } : {}),
      ...(done === 'closed' ? { notice: 'The query is closed.' } : {}),
    });
  });
  scope.post('/console/tickets/:ticket/reply', { preHandler: only('tickets') }, async (request, reply) => {
    const { member } = signedOf(request);
    const ticketNo = ticketOf(request);
    // Line breaks inside the reply are kept; only the ends are trimmed. On a problem this text
    // goes back into the form, so nothing written is lost.
    const draft = typeof bodyOf(request).reply === 'string' ? String(bodyOf(request).reply).trim() : '';
    // Null means that the reply was accepted; a string is the problem to show. `ctx.mailQueued()`
    // is called only in the first case, after the work is done.
    const problem = await replyToTicket(db, settings, ticketNo, draft, actorOf(member), member.name, now());
    if (problem === null) {
      ctx.mailQueued();
      return reply.redirect(`/console/tickets/${ticketNo}?done=reply`, 303);
    }
    return showTicket(request, reply.code(400), { draft, error: problem });
  });
  scope.post('/console/tickets/:ticket/close', { preHandler: only('tickets') }, async (request, reply) => {
    const { member } = signedOf(request);
    const ticketNo = ticketOf(request);
    // False means that nothing was closed here, for example because a colleague was quicker. The
    // query is then shown with 409 and a notice instead of a redirect.
    if (!(await closeTicketAudited(db, ticketNo, actorOf(member), member.name, now())))
      return showTicket(request, reply.code(409), { notice: 'This query was closed already.' });
    return reply.redirect(`/console/tickets/${ticketNo}?done=closed`, 303);
  });

  // Content
  scope.get('/console/content', { preHandler: only('content') }, (request, reply) =>
    send(reply, 'Content', signedOf(request).viewer, contentIndex(), 'content'),
  );
  scope.get('/console/content/privacy', { preHandler: only('content') }, async (request, reply) => {
    const saved = text((request.query as Record<string, unknown>).done) === 'saved';
    return send(
      reply,
      'Privacy policy',
      signedOf(request).viewer,
      policyEditor(signedOf(request).viewer, await currentPolicy(db), [], false),
      'content',
      saved ? 'The privacy policy is saved; the app shows it from its next call.' : undefined,
    );
  });
  scope.post('/console/content/privacy', { preHandler: only('content') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const body = bodyOf(request);
    // Browsers send the line breaks of a text area as CR LF. They are reduced to LF before the
    // text is checked or stored, so the rules see one kind of line end.
    const markup = typeof body.policy === 'string' ? body.policy.replace(/\r\n/g, '\n').trim() : '';
    // The form has two outcomes: `save` stores the text, and any other action only checks it and
    // shows it again.
    if (body.action === 'save') {
      // `savePolicy` gives back the list of problems; an empty one means the policy is saved.
      // Otherwise the editor gets the submitted text, not the stored one.
      const problems = await savePolicy(db, markup, actorOf(member), now());
      if (problems.length === 0) return reply.redirect('/console/content/privacy?done=saved', 303);
      return send(
        reply.code(400),
        'Privacy policy',
        viewer,
        policyEditor(viewer, markup, problems, false),
        'content',
      );
    }
    // Nothing is written on this path. The status is 400 when the check finds problems and 200
    // when it finds none; the last argument, true, sets this page apart from the one after a
    // failed save.
    const problems = policyProblems(markup);
    return send(
      reply.code(problems.length > 0 ? 400 : 200),
      'Privacy policy',
      viewer,
      policyEditor(viewer, markup, problems, true),
      'content',
    );
  });
  scope.get('/console/content/options', { preHandler: only('content') }, async (request, reply) => {
    const done = text((request.query as Record<string, unknown>).done);
    const { viewer } = signedOf(request);
    return send(
      reply,
      'Pickup options',
      viewer,
      await optionsEditor(db, viewer, null, new Map()),
      'content',
      done in OPTION_KINDS ? `${OPTION_KINDS[done as OptionKind]} are saved.` : undefined,
    );
  });
  scope.post('/console/content/options/:kind', { preHandler: only('content') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const kind = (request.params as { kind: string }).kind;
    if (!(kind in OPTION_KINDS)) return refusal(reply, 404, 'Not found', 'No such option list.', viewer);
    // `form` serves both ways: without errors it is saved, with errors it fills the editor again
    // next to the messages. The null and the empty map in the GET route mean that there is no
    // submitted form to show.
    const { form, errors } = readOptions(kind as OptionKind, bodyOf(request));
    if (errors.size === 0) {
      await saveOptions(db, form, actorOf(member), now());
      return reply.redirect(`/console/content/options?done=${kind}`, 303);
    }
    return send(
      reply.code(400),
      'Pickup options',
      viewer,
      await optionsEditor(db, viewer, form, errors),
      'content',
    );
  });
  scope.get('/console/content/tariff', { preHandler: only('content') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const saved = text((request.query as Record<string, unknown>).done) === 'saved';
    return send(
      reply,
      'Tariff rates',
      viewer,
      await tariffEditor(db, viewer, null, new Map()),
      'content',
      saved ? 'The rates are saved; Rate Finder quotes with them from its next call.' : undefined,
    );
  });
  scope.post('/console/content/tariff', { preHandler: only('content') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    // `rows` are the values to store and `given` is what the editor gets back on an error, so that
    // the person can correct the entries.
    const { rows, given, errors } = await readRates(db, bodyOf(request));
    if (errors.size === 0) {
      await saveRates(db, rows, actorOf(member), now());
      return reply.redirect('/console/content/tariff?done=saved', 303);
    }
    return send(
      reply.code(400),
      'Tariff rates',
      viewer,
      await tariffEditor(db, viewer, given, errors),
      'content',
    );
  });

  scope.get('/console/content/menus', { preHandler: only('content') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const saved = text((request.query as Record<string, unknown>).done) === 'saved';
    return send(
      reply,
      'Menus',
      viewer,
      menusEditor(viewer, await currentMenus(db), new Map()),
      'content',
      saved ? 'The menus are saved; the app shows them from its next call for them.' : undefined,
    );
  });
  scope.post('/console/content/menus', { preHandler: only('content') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    // Here the same `rows` are saved or shown again, as there is no separate copy of the raw
    // input.
    const { rows, errors } = readMenus(bodyOf(request));
    if (errors.size === 0) {
      await saveMenus(db, rows, actorOf(member), now());
      return reply.redirect('/console/content/menus?done=saved', 303);
    }
    return send(reply.code(400), 'Menus', viewer, menusEditor(viewer, rows, errors), 'content');
  });
  scope.get('/console/content/paperwork', { preHandler: only('content') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const query = request.query as Record<string, unknown>;
    // The state comes from the query on this page and from the path when the form is posted; both
    // are cut to four characters.
    const code = text(query.state).slice(0, 4);
    return send(
      reply,
      'State paperwork',
      viewer,
      await paperworkEditor(db, viewer, code, null, new Map()),
      'content',
      text(query.done) === 'saved' ? `The paperwork of state ${code} is saved.` : undefined,
    );
  });
  scope.post('/console/content/paperwork/:state', { preHandler: only('content') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const code = text((request.params as { state: string }).state).slice(0, 4);
    const { row, errors } = readPaperwork(code, bodyOf(request));
    if (errors.size === 0) {
      // Two failures are kept apart: errors in the form bring the editor back with 400, while a
      // false result from saving means there is no such state and gives 404.
      if (await savePaperwork(db, row, actorOf(member), now()))
        return reply.redirect(`/console/content/paperwork?state=${encodeURIComponent(code)}&done=saved`, 303);
      return refusal(reply, 404, 'Not found', `No paperwork is kept for state ${code}.`, viewer);
    }
    return send(
      reply.code(400),
      'State paperwork',
      viewer,
      await paperworkEditor(db, viewer, code, row, errors),
      'content',
    );
  });

  // Outbox
  scope.get('/console/outbox', { preHandler: only('outbox') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const query = request.query as Record<string, unknown>;
    const state = text(query.state);
    // Takes two shapes: digits for a mail and `push-` with digits for a push notice. `push-42`
    // loses its first five characters and is shown as notice 42. Other text gives no notice.
    const done = text(query.done);
    return send(
      reply,
      'Outbox',
      viewer,
      await outboxPage(
        db,
        viewer,
        state in OUTBOX_FILTERS ? (state as OutboxFilter) : 'all',
        text(query.q).slice(0, 254),
      ),
      'outbox',
      /^\d+$/.test(done)
        ? `Mail ${done} is queued again.`
        : /^push-\d+$/.test(done)
          ? `Push notice ${done.slice(5)} is queued again.`
          : undefined,
    );
  });
  scope.post('/console/outbox/push/:id/retry', { preHandler: only('outbox') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const raw = (request.params as { id: string }).id;
    // Fifteen digits are at most 999,999,999,999,999, which is below the largest integer a number
    // holds exactly, so the id is not rounded. Anything else becomes NaN and is refused before the
    // database is asked.
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (Number.isNaN(id) || !(await retryPushNotice(db, id, actorOf(member), now())))
      return refusal(reply, 409, 'Not queued again', 'No such push notice has been given up.', viewer);
    return reply.redirect(`/console/outbox?done=push-${id}`, 303);
  });
  scope.post('/console/outbox/:id/retry', { preHandler: only('outbox') }, async (request, reply) => {
    const { viewer, member } = signedOf(request);
    const id = Number((request.params as { id: string }).id);
    // Null means the mail is queued again, and any string is the reason it was not. An id that is
    // not an exact integer gets such a string without a call to `retryMail`.
    const problem = Number.isSafeInteger(id)
      ? await retryMail(db, settings, id, actorOf(member), now())
      : 'No such mail.';
    if (problem !== null) return refusal(reply, 409, 'Not queued again', problem, viewer);
    ctx.mailQueued();
    return reply.redirect(`/console/outbox?done=${id}`, 303);
  });

  // Staff (admins)
  scope.get('/console/staff', { preHandler: only('staff') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    // This page only reads. Accounts are made on the command line, as its text says, so there is
    // no form here and no matching post route.
    const staff = await listStaff(db);
    return send(
      reply,
      'Staff',
      viewer,
      html`<p>
          Accounts are made with <code>npm run ops -- staff create NAME EMAIL ROLE</code>, which prints the
          initial password once.
        </p>
        <table>
          <caption class="hint">
            Staff accounts
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">E-mail</th>
              <th scope="col">Role</th>
              <th scope="col">Since</th>
            </tr>
          </thead>
          <tbody>
            ${staff.map(
              (s) =>
                html`<tr>
                  <td>${s.name}</td>
                  <td>${s.email}</td>
                  <td>${s.role}</td>
                  <td>${s.createdAt}</td>
                </tr>`,
            )}
          </tbody>
        </table>`,
      'staff',
    );
  });

  // Audit (admins)
  scope.get('/console/audit', { preHandler: only('audit') }, async (request, reply) => {
    const { viewer } = signedOf(request);
    const search = text((request.query as Record<string, unknown>).q).slice(0, 100);
    // The limit of 200 is also written in the caption of the table; change both together. An empty
    // search is passed on as it is, and the caption then leaves out the "matching" part.
    const entries = await auditEntries(db, search, 200);
    return send(
      reply,
      'Audit',
      viewer,
      html`<form method="get" action="/console/audit" class="filters" role="search">
          ${field({ name: 'q', label: 'Who or what', type: 'search', value: search })}<button
            type="submit"
            class="secondary"
          >
            Search
          </button>
        </form>
        <table>
          <caption class="hint">
            The newest 200 changes${search ? html` matching "${search}"` : ''}
          </caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            ${entries.map(
              (e) =>
                html`<tr>
                  <td>${e.at}</td>
                  <td>${e.actor}</td>
                  <td>${e.what}</td>
                  <td><code>${e.before ?? ''}</code></td>
                  <td><code>${e.after ?? ''}</code></td>
                </tr>`,
            )}
          </tbody>
        </table>`,
      'audit',
    );
  });
};
