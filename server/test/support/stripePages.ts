import assert from 'node:assert/strict';

/** Submits the form of a sandbox page as a person would: its hidden fields, and the named button pressed. */
async function submitForm(url: string, button?: string): Promise<Response> {
  const page = await fetch(url);
  assert.equal(page.status, 200, `${url}: ${page.status}`);
  const html = await page.text();
  const form = /<form\b([^>]*)>([\s\S]*?)<\/form>/i.exec(html);
  assert.ok(form, `no form on ${url}`);
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(tag)?.[1];
  const action = new URL((attr(form[1]!, 'action') ?? '').replace(/&amp;/g, '&') || url, url);
  const fields = new URLSearchParams();
  for (const input of form[2]!.match(/<input\b[^>]*>/gi) ?? []) {
    const name = attr(input, 'name');
    if (name && attr(input, 'type') !== 'submit') fields.append(name, attr(input, 'value') ?? '');
  }
  if (button) {
    const pressed = [...form[2]!.matchAll(/<button\b([^>]*)>([\s\S]*?)<\/button>/gi)].find((b) =>
      b[2]!.includes(button),
    );
    assert.ok(pressed, `no "${button}" button on ${url}`);
    const name = attr(pressed[1]!, 'name');
    if (name) fields.append(name, attr(pressed[1]!, 'value') ?? '');
  }
  return fetch(action, {
    method: (attr(form[1]!, 'method') ?? 'post').toUpperCase(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
    redirect: 'manual',
  });
}

/** The card holder passes the sandbox's 3-D Secure challenge. */
export async function passChallenge(url: string): Promise<void> {
  const res = await submitForm(url, 'Complete authentication');
  assert.ok(res.status < 400, `challenge: ${res.status}`);
}

/** The professional submits the sandbox's onboarding form of their connected account. */
export async function completeOnboarding(url: string): Promise<void> {
  const res = await submitForm(url);
  assert.ok(res.status < 400, `onboarding: ${res.status}`);
}
