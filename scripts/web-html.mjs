// The page the web server sends for an address the server renders (scripts/serve-web.mjs): the export's
// index.html with the screens drawn by the app's own components (src/ssr/renderPage.tsx), their style sheet,
// and the data they were drawn from, which the app's store starts from in the browser.

export const PAGE_DATA_ID = 'tovanta-page-data';
export const ARRANGEMENT = 'data-arrangement';
const WIDE_WIDTH = 1024;

// The server does not know the window: it draws narrow and wide arrangements, and this keeps the one that fits
// before the page is painted (the app draws the same one when it takes over). Without scripts, the rules do it.
const KEEP_FITTING = `<script>(function(){var w=document.documentElement.clientWidth>=${WIDE_WIDTH}?"narrow":"wide";document.querySelectorAll("[${ARRANGEMENT}="+w+"]").forEach(function(n){n.remove()})})()</script>`;
const FITTING_RULES = `@media (min-width:${WIDE_WIDTH}px){[${ARRANGEMENT}=narrow]{display:none!important}}@media (max-width:${WIDE_WIDTH - 0.02}px){[${ARRANGEMENT}=wide]{display:none!important}}`;

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeText = (text) => String(text).replace(/[&<>"]/g, (c) => ESCAPES[c]);

/** JSON safe inside a script element: no "</script>" or "<!--" can end it early. */
export function scriptJson(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

// A drawn page is read (and its cards followed) before the app runs: the app's scripts are asked for once the page
// has been painted, so that their download and start-up never come before the first paint. The browser paints the
// top of a long page while still reading the rest, so this watches from the head for the first contentful paint;
// the scripts are then fetched, and run (in order) once the whole page has been read, since the app starts from the
// data at its end. A tab not shown (never painted), or a browser that does not report paints, runs them at its load.
const startAfterPaint = (sources) =>
  `<script>(function(){var s=${scriptJson(sources)},f=0,d=0;function add(make){s.forEach(function(u){document.head.appendChild(make(u))})}function run(){if(d)return;d=1;add(function(u){var e=document.createElement("script");e.src=u;e.async=false;return e})}function painted(){if(f)return;f=1;add(function(u){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=u;return l});if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",run);else run()}var watched=0;try{if(PerformanceObserver.supportedEntryTypes.indexOf("paint")>=0){new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)painted()}).observe({type:"paint",buffered:true});watched=1}}catch(e){}addEventListener("load",function(){if(!watched||document.visibilityState==="hidden")run()})})()</script>`;

/** `shell` (index.html) with a rendered page { title, head, html, css, data } in place of the empty root. */
export function pageWith(shell, { title, head = '', html, css, data }) {
  const root = '<div id="root"></div>';
  if (!shell.includes(root)) throw new Error('index.html has no empty root element');
  const sources = [...shell.matchAll(APP_SCRIPT)].map((match) => match[1]);
  return shell
    .replace(APP_SCRIPT, '')
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(title)}</title>`)
    .replace(
      '</head>',
      () =>
        `${head}${startAfterPaint(sources)}<style id="react-native-stylesheet">${css.replace(/<\/style/gi, '<\\/style')}</style><style>${FITTING_RULES}</style></head>`,
    )
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '')
    .replace(
      root,
      () =>
        `<div id="root">${html}</div>${KEEP_FITTING}<script type="application/json" id="${PAGE_DATA_ID}">${scriptJson(data)}</script>`,
    );
}
