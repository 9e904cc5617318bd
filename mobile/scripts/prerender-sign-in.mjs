#!/usr/bin/env node
// Draws the sign-in screen into the web build's index.html, so that a phone on a slow network sees it
// as soon as the page arrives instead of after the whole bundle has downloaded and run. The export's own
// bundle is run once in jsdom on a signed-out page at "/"; what it renders into #root, and the style
// rules react-native-web wrote for it, go into the page. In the browser the app's first render then
// replaces that markup with the same markup (a plain render, not a hydration).
//
// A small inline script in the head (allowed by its hash in the service's content security policy)
// keeps the drawn screen hidden when a token is stored, since that start shows Home rather than the
// sign-in screen, and remembers a tap on the drawn button so that the app can act on it once it runs
// (src/platform/earlyTap.web.ts).
//
// One page is drawn for each language of the app (src/i18n/catalogues/): index.html in English and
// index.<language>.html for the others, each with its own `lang`; the service sends the one that the
// browser's Accept-Language asks for. A browser whose person chose another language in the app hides
// the drawn screen, as with a stored token, and the app draws the screen in that language.
//
// Usage: node scripts/prerender-sign-in.mjs [dist]. A page drawn already is left as it is.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(mobile, 'package.json'));

const dist = resolve(process.argv[2] ?? join(mobile, 'dist'));
const indexPath = join(dist, 'index.html');
const { token: TOKEN_KEY } = JSON.parse(readFileSync(join(mobile, 'src/auth/storageKeys.json'), 'utf8'));

// The page's attributes; earlyTap.web.ts reads the second.
const DRAWN = 'data-prerendered';
const EARLY_TAP = 'data-early-tap';
const SESSION = 'data-session';
const LANGUAGE_KEY = 'vantri.language';
const catalogues = join(mobile, 'src/i18n/catalogues');
const languages = readdirSync(catalogues)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length));
const buttonIn = (language) =>
  JSON.parse(readFileSync(join(catalogues, `${language}.json`), 'utf8'))['signIn.google'];

function fail(message) {
  console.error(`prerender-sign-in: ${message}`);
  process.exit(1);
}

const page = readFileSync(indexPath, 'utf8');
if (page.includes(DRAWN)) {
  console.log('prerender-sign-in: the sign-in screen is drawn in index.html already');
  process.exit(0);
}
const EMPTY_ROOT = '<div id="root"></div>';
if (!page.includes(EMPTY_ROOT)) fail(`index.html has no empty ${EMPTY_ROOT}`);
const bundles = [...page.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
if (bundles.length === 0) fail('index.html loads no script');

/** Runs the bundle in a signed-out page and answers the drawn markup and react-native-web's rules. */
async function render(language) {
  const BUTTON = buttonIn(language);
  // Loaded only when there is a page to draw: npm start runs this script on every start.
  const { JSDOM, VirtualConsole } = require('jsdom');
  const errors = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => errors.push(e.message));
  virtualConsole.on('error', (...args) => errors.push(args.map(String).join(' ')));
  const dom = new JSDOM(page.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''), {
    url: 'http://localhost/',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const { window } = dom;
  // What jsdom lacks and the first render touches. The network never answers: the drawn screen
  // must be the one that shows before any answer arrives.
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  window.fetch = () => new Promise(() => {});
  Object.defineProperty(window.navigator, 'languages', { value: [language] });
  Object.defineProperty(window.navigator, 'language', { value: language });
  // jsdom runs no script of the page itself: a chunk the bundle fetches (the catalogue) is run here.
  const appendChild = window.Node.prototype.appendChild;
  window.Node.prototype.appendChild = function (node) {
    if (node instanceof window.HTMLScriptElement && node.src) {
      const file = join(dist, new URL(node.src).pathname.replace(/^\//, ''));
      setTimeout(() => {
        window.eval(readFileSync(file, 'utf8'));
        node.onload?.();
      }, 0);
      return node;
    }
    return appendChild.call(this, node);
  };
  // Each rule as react-native-web wrote it (jsdom's own serialisation rewrites some), in sheet order.
  const written = new WeakMap();
  const insertRule = window.CSSStyleSheet.prototype.insertRule;
  window.CSSStyleSheet.prototype.insertRule = function (rule, index = 0) {
    const at = insertRule.call(this, rule, index);
    const rules = written.get(this) ?? [];
    rules.splice(at, 0, rule);
    written.set(this, rules);
    return at;
  };

  for (const src of bundles) window.eval(readFileSync(join(dist, src.replace(/^\//, '')), 'utf8'));

  const root = window.document.getElementById('root');
  const button = () =>
    Array.from(root.querySelectorAll('[role="button"]')).find((b) => b.textContent.includes(BUTTON));
  for (let waited = 0; !button() && errors.length === 0 && waited < 15_000; waited += 20) {
    await new Promise((r) => setTimeout(r, 20));
  }
  if (errors.length) fail(`the app failed while drawing the sign-in screen:\n${errors.join('\n')}`);
  if (!button()) fail(`no "${BUTTON}" button after 15 s; the page showed: ${root.textContent.slice(0, 200)}`);

  for (const child of root.children) child.setAttribute(DRAWN, '');
  const sheetElement = window.document.getElementById('react-native-stylesheet');
  const rules = (sheetElement && written.get(sheetElement.sheet)) ?? [];
  if (rules.length === 0) fail('react-native-web wrote no style rules');
  const markup = root.innerHTML;
  window.close();
  return { markup, rules };
}

// Mirrors the app's own start (src/auth/AuthContext.tsx): the sign-in screen is the first render only
// when storage answers and holds no token.
const boot = [
  '(function(){',
  'var d=document.documentElement,t,l;',
  `try{t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)})}catch(e){}`,
  `if(t!==null)d.setAttribute("${SESSION}","");`,
  // A language chosen in the app other than this page's: the app draws the screen in it.
  `try{l=localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)})}catch(e){}`,
  `if(l&&l!=="system"&&l!==d.lang)d.setAttribute("${SESSION}","");`,
  'document.addEventListener("click",function(e){',
  `if(e.target.closest&&e.target.closest("[${DRAWN}] [role=button]"))d.setAttribute("${EARLY_TAP}","")`,
  '},true)',
  '})()',
].join('');
for (const language of languages) {
  const { markup, rules } = await render(language);
  const head = [
    // react-native-web takes over a sheet of this id and its group markers instead of writing its own.
    `<style id="react-native-stylesheet">${rules.join('\n')}</style>`,
    `<style>html[${SESSION}] #root>[${DRAWN}]{display:none}html[${EARLY_TAP}] #root>[${DRAWN}] [role=button]{opacity:.6}</style>`,
    `<script>${boot}</script>`,
  ].join('\n');
  const path = language === 'en' ? indexPath : join(dist, `index.${language}.html`);
  writeFileSync(
    path,
    page
      .replace(/<html lang="[^"]*"/, `<html lang="${language}"`)
      .replace('</head>', `${head}\n</head>`)
      .replace(EMPTY_ROOT, `<div id="root">${markup}</div>`),
  );
  console.log(
    `prerender-sign-in: drew the sign-in screen into ${path} (${markup.length} bytes of markup, ${rules.length} style rules)`,
  );
}
