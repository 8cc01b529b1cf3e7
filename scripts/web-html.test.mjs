/*
 * Runs the page builder on a small shell and checks the text it returns with patterns. One case
 * looks at where the title, styles, data and script list end up, one feeds it content that would
 * close its own element, and one gives it a shell with no root. No browser runs, so the inline
 * scripts are matched as text and not executed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pageWith, scriptJson } from './web-html.mjs';

const SHELL = `<html><head><title>%WEB_TITLE%</title></head><body><noscript>Enable JavaScript.</noscript>
<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;
const PAGE = { title: 'Coach & Co · Tovanta', html: '<div>card</div>', css: '.r-1{flex:1}', data: { a: 1 } };

describe('a rendered page', () => {
  it('puts the drawing in the root, its style sheet in the head, and the data after the root', () => {
    const html = pageWith(SHELL, PAGE);
    assert.match(html, /<title>Coach &amp; Co · Tovanta<\/title>/);
    assert.match(html, /<style id="react-native-stylesheet">\.r-1\{flex:1\}<\/style>/);
    assert.match(html, /<div id="root"><div>card<\/div><\/div><script>/);
    assert.match(html, /<script type="application\/json" id="tovanta-page-data">\{"a":1\}<\/script>/);
    assert.doesNotMatch(html, /noscript/);
    // the app's scripts are not the parser's: a script in the head asks for them, in their order, after the paint
    assert.doesNotMatch(html, /<script src=/);
    const head = html.slice(0, html.indexOf('</head>'));
    assert.match(head, /\["\/_expo\/static\/js\/web\/index-1\.js"\]/);
    assert.match(head, /first-contentful-paint/);
  });

  it('keeps the data and the style sheet from closing their elements early', () => {
    const hostile = '</script><script>alert(1)</script>\u2028';
    const html = pageWith(SHELL, { ...PAGE, css: '</style><b>', data: { name: hostile } });
    // Exactly three closers: the paint watcher in the head, the script that drops the unfitting
    // arrangement, and the data element. The shell's own script tag is taken out, and an unescaped
    // closer in the data would make the count four or more.
    assert.equal(html.match(/<\/script>/g).length, 3);
    assert.doesNotMatch(html, /<\/style><b>/);
    assert.deepEqual(JSON.parse(scriptJson({ name: hostile })), { name: hostile });
  });

  it('refuses a shell without an empty root', () => {
    assert.throws(() => pageWith('<html><body></body></html>', PAGE), /no empty root/);
  });
});
