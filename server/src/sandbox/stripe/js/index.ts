/*
 * Serves three GET routes: the library script for the web app, the card frame's HTML page, and the
 * script that page runs. Both scripts are read into memory when the module loads and the page is
 * built once at registration, so requests touch no files and a changed script needs a restart. The
 * web app's origin links the parts: it is written into the page, where the frame script takes it
 * as its messaging partner, and into the policy that says who may embed the frame.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../../context';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. The
 * pattern matches exactly the five keys of the table, which is what makes the non-null assertion
 * hold.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);

/**
 * The sandbox's stand-in of the payment service's browser library: the script the web build loads in place of the
 * service's own (same interface), and the card frame whose fields take the card on this server's origin, so the
 * app's page never holds a card number.
 */

const SCRIPT = readFileSync(new URL('./stripe.js', import.meta.url), 'utf8');
/**
 * Found relative to this module, so both script files must sit beside it at run time.
 */
const FRAME_SCRIPT = readFileSync(new URL('./frame.js', import.meta.url), 'utf8');

/**
 * The frame script looks up number, expiry, cvc, their -error elements and the app-origin tag by
 * these exact names, so a rename has to be made in both places.
 */
const framePage = (appOrigin: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Secure card payment input frame</title>
<meta name="app-origin" content="${escapeHtml(appOrigin)}">
<style>
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:transparent;font-family:system-ui,-apple-system,"Segoe UI",sans-serif;color:#1a1f36}
form{display:grid;grid-template-columns:1fr 1fr;gap:10px 12px;padding:2px}
.field{display:flex;flex-direction:column;gap:4px}
.wide{grid-column:1 / span 2}
label{font-size:14px;font-weight:600}
input{font:inherit;font-size:17px;height:44px;padding:0 12px;border:1px solid #9aa5b8;border-radius:6px;background:#fff;color:#1a1f36;width:100%}
input:focus{outline:2px solid #2d6cdf;outline-offset:0;border-color:#2d6cdf}
input[aria-invalid="true"]{border-color:#b3261e}
.error{font-size:13px;color:#8c1d18;min-height:17px}
.note{grid-column:1 / span 2;font-size:13px;color:#4f566b;margin:0}
</style>
</head>
<body>
<form novalidate autocomplete="on">
<div class="field wide">
<label for="number">Card number</label>
<input id="number" name="cardnumber" inputmode="numeric" autocomplete="cc-number" placeholder="1234 1234 1234 1234" aria-describedby="number-error" spellcheck="false">
<div class="error" id="number-error" role="alert"></div>
</div>
<div class="field">
<label for="expiry">Expiration date</label>
<input id="expiry" name="exp-date" inputmode="numeric" autocomplete="cc-exp" placeholder="MM / YY" aria-describedby="expiry-error" spellcheck="false">
<div class="error" id="expiry-error" role="alert"></div>
</div>
<div class="field">
<label for="cvc">Security code</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC" aria-describedby="cvc-error" spellcheck="false">
<div class="error" id="cvc-error" role="alert"></div>
</div>
<p class="note">Test mode: use a test card such as 4242 4242 4242 4242.</p>
</form>
<script src="/sandbox/stripe/js/frame.js"></script>
</body>
</html>`;

/**
 * With nosniff the browser refuses a script sent under a wrong content type, so each route must
 * set its own. The referrer is withheld because the frame's address carries the key in its query.
 */
const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export default async function stripeJsSandbox(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  // Reduced to scheme, host and port, since the browser reports event.origin in that form and the
  // frame script compares it exactly.
  const appOrigin = new URL(ctx.settings.appUrl).origin;
  const frame = framePage(appOrigin);

  // Loaded by the web app's page from another origin, as the service's own script is.
  app.get('/sandbox/stripe/js/v3.js', async (_req, reply) =>
    reply
      .headers({
        ...COMMON,
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'cross-origin-resource-policy': 'cross-origin',
      })
      .send(SCRIPT),
  );

  // Loaded by the frame page from this same origin, so it goes without the cross-origin header
  // that v3.js needs. It has to be a separate file, as the frame's policy allows scripts from its
  // own origin but no inline ones.
  app.get('/sandbox/stripe/js/frame.js', async (_req, reply) =>
    reply
      .headers({ ...COMMON, 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
      .send(FRAME_SCRIPT),
  );

  // Only the web app may frame the card fields; the frame talks to this origin alone.
  app.get('/sandbox/stripe/js/elements-frame', async (_req, reply) =>
    reply
      .headers({
        ...COMMON,
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': [
          "default-src 'none'",
          "script-src 'self'",
          "style-src 'unsafe-inline'",
          "connect-src 'self'",
          "form-action 'none'",
          "base-uri 'none'",
          `frame-ancestors ${appOrigin}`,
        ].join('; '),
      })
      .send(frame),
  );
}
