/*
 * Serves the HTML pages for choosing a new password from a reset link. GET checks the link's token
 * without spending it and renders a form that carries the token, the language and a random CSRF
 * value, which is also set as a cookie. POST compares the two CSRF values first, then checks the
 * password, and only then asks the account service to use the token. Every outcome, refusals
 * included, goes out as a page through `send`.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import type { AppContext } from '../../context';
import {
  isUsableResetToken,
  MIN_PASSWORD_LENGTH,
  resetPasswordWithToken,
} from '../../services/accounts';
import { csrfMatches } from '../../services/tokens';
import { html, type SafeHtml } from '../../shared/html';
import { pageShell, setPageHeaders } from '../../shared/page_shell';
import { isServerLanguage, preferredLanguage } from '../../shared/languages';
import { resetPageTexts, type ResetPageTexts } from './texts';

const CSRF_COOKIE = 'vl_reset';

function resetPage(texts: ResetPageTexts, title: string, body: SafeHtml): string {
  return pageShell({
    lang: texts.lang,
    title: `${title} · Vera Lumo`,
    header: html`<span class="brand">Vera Lumo</span>`,
    main: html`<div class="card narrow">
      <h1>${title}</h1>
      ${body}
    </div>`,
  });
}

/**
 * Shown wherever the token is turned down, on GET and on POST alike, with no hint of the
 * particular reason.
 */
function invalidLinkPage(texts: ResetPageTexts): string {
  return resetPage(
    texts,
    texts.resetPassword,
    html`<p>${texts.invalidLink}</p>
      <p>${texts.askAgain}</p>`,
  );
}

/**
 * Used for the first display, with `problem` null, and again after a rejected password. The
 * password fields always come back empty, while the hidden fields carry what the next POST needs.
 */
function passwordForm(
  texts: ResetPageTexts,
  token: string,
  csrf: string,
  problem: string | null,
): SafeHtml {
  return html`${problem ? html`<p class="card problem" role="alert">${problem}</p>` : ''}
    <form method="post" action="/reset-password">
      <input type="hidden" name="token" value="${token}" />
      <input type="hidden" name="_csrf" value="${csrf}" />
      <input type="hidden" name="lang" value="${texts.lang}" />
      <label for="password">${texts.newPassword}</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        minlength="${MIN_PASSWORD_LENGTH}"
        required
        autofocus
      />
      <label for="confirm_password">${texts.confirmPassword}</label>
      <input
        id="confirm_password"
        name="confirm_password"
        type="password"
        autocomplete="new-password"
        required
      />
      <div class="actions"><button type="submit">${texts.submit}</button></div>
    </form>`;
}

function send(reply: FastifyReply, body: string, statusCode = 200) {
  setPageHeaders(reply, { scriptsAndImages: false });
  // the texts follow the browser's languages where the link names none
  reply.header('Vary', 'Accept-Language');
  return reply.code(statusCode).type('text/html; charset=utf-8').send(body);
}

/**
 * Longer values fail schema validation before the handler runs. The CSRF value made below has 32
 * characters, well within the limit.
 */
const tokenField = { type: 'string', maxLength: 100 } as const;
const languageField = { type: 'string', maxLength: 10 } as const;

/** The language the link was asked for in (the app's, kept with the form), else the browser's. */
function pageTexts(named: string | undefined, acceptLanguage: string | undefined) {
  return resetPageTexts(isServerLanguage(named) ? named : preferredLanguage(acceptLanguage));
}

/** The page behind the link of a reset message: GET shows the form, POST sets the password. */
export const passwordResetRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  // Built anew for each call, so `publicUrl()` is read while a request is handled. `secure`
  // follows the public scheme, because a browser would not normally return a secure cookie over
  // plain http.
  const cookieOptions = () => ({
    path: '/reset-password',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.publicUrl().startsWith('https://'),
  });

  app.get(
    '/reset-password',
    {
      schema: {
        querystring: { type: 'object', properties: { token: tokenField, lang: languageField } },
      },
    },
    async (request, reply) => {
      const texts = pageTexts(request.query.lang, request.headers['accept-language']);
      // The query schema does not require `token`, so a link without one reaches the same check as
      // any other.
      const token = request.query.token ?? '';
      // only looking must never use the link up: mail scanners open links too
      if (!(await isUsableResetToken(ctx, token))) {
        return send(reply, invalidLinkPage(texts), 400);
      }
      // 24 random bytes give 32 base64url characters. Each GET overwrites the cookie, so a form
      // opened earlier in the same browser no longer matches and gets the 403 page.
      const csrf = randomBytes(24).toString('base64url');
      reply.setCookie(CSRF_COOKIE, csrf, cookieOptions());
      return send(
        reply,
        resetPage(texts, texts.setNewPassword, passwordForm(texts, token, csrf, null)),
      );
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: tokenField,
            _csrf: tokenField,
            password: { type: 'string', maxLength: 256 },
            confirm_password: { type: 'string', maxLength: 256 },
            lang: languageField,
          },
          required: ['token', '_csrf', 'password', 'confirm_password'],
        },
      },
    },
    async (request, reply) => {
      const texts = pageTexts(request.body.lang, request.headers['accept-language']);
      const { token, _csrf: csrf, password, confirm_password: confirmation } = request.body;
      const expected = request.cookies[CSRF_COOKIE];
      // Runs before anything touches the token, so a post with a missing or different cookie
      // leaves the link as it was.
      if (!expected || !csrfMatches(csrf, expected)) {
        return send(
          reply,
          resetPage(texts, texts.resetPassword, html`<p>${texts.formExpired}</p>`),
          403,
        );
      }
      let problem: string | null = null;
      // Spreading counts code points, not UTF-16 units: four emoji such as 😀 have a `length` of 8
      // but count as 4. The form's `minlength` counts units, so this check can refuse what the
      // browser let through.
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        problem = texts.tooShort;
      } else if (password !== confirmation) {
        problem = texts.mismatch;
      }
      if (problem) {
        // The link may have stopped working while the form was open, and then offering another try
        // would be pointless.
        if (!(await isUsableResetToken(ctx, token))) {
          return send(reply, invalidLinkPage(texts), 400);
        }
        // Reuses `expected`, so the cookie already in the browser still matches the new form. The
        // token has not been spent, and the person can correct the password and post again.
        return send(
          reply,
          resetPage(texts, texts.setNewPassword, passwordForm(texts, token, expected, problem)),
          400,
        );
      }
      // A valid password goes straight here with no separate token check, so a falsy result is
      // what reports a link that stopped working since the GET.
      if (!(await resetPasswordWithToken(ctx, token, password))) {
        return send(reply, invalidLinkPage(texts), 400);
      }
      // The path must be the one the cookie was set with, or the browser would keep it. Once it is
      // gone, posting the old form again ends at the 403 page.
      reply.clearCookie(CSRF_COOKIE, cookieOptions());
      return send(reply, resetPage(texts, texts.passwordChanged, html`<p>${texts.changed}</p>`));
    },
  );
};
