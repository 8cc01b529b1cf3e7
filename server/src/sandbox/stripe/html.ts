const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);
}

/** A complete page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f6f9fc;color:#1a1f36}
main{max-width:32rem;margin:3rem auto;padding:2rem;background:#fff;border-radius:8px;box-shadow:0 2px 8px #0002}
h1{font-size:1.4rem}dt{font-weight:600}dd{margin:0 0 .8rem}
button{font-size:1rem;padding:.7rem 1.4rem;border:1px solid #635bff;border-radius:6px;background:#635bff;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#4b44d6}
.note{color:#697386;font-size:.9rem}
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

/** Headers of a sandbox page: no outside content; framing only by the app (3-D Secure runs in its frame). */
export function pageHeaders(
  opts: { frameAncestors?: string[]; scriptNonce?: string; formTargets?: string[] } = {},
): Record<string, string> {
  const ancestors = opts.frameAncestors?.length ? opts.frameAncestors.join(' ') : "'none'";
  const script = opts.scriptNonce ? `; script-src 'nonce-${opts.scriptNonce}'` : '';
  // browsers hold a form's redirect to the same rule: a page that sends the person on names where
  const forms = ["'self'", ...(opts.formTargets ?? [])].join(' ');
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action ${forms}; frame-ancestors ${ancestors}${script}`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  };
}

/** A value for an inline script: JSON that cannot close the script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
