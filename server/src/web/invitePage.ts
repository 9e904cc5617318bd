import { ANDROID_PACKAGE } from '../config.js';
import { type Language, text, type TextKey } from '../i18n/texts.js';
import { escapeHtml } from './html.js';

export interface InviteView {
  groupId: string;
  collectorName: string;
  splitAmount: number;
  /** A split of named shares: the ones still open, each with its own amount. */
  openShares?: ReadonlyArray<{ name: string; amount: number }>;
  /** A split by items: the bill's items (not who had them) and its total; the joiner picks theirs. */
  items?: ReadonlyArray<{ name: string; price: number; quantity: number }>;
  total?: number;
  notes?: string;
  discarded: boolean;
  /** Every place is taken. */
  full: boolean;
  /** Where "Download Vantri" goes; absent when this service offers no download. */
  downloadLink?: string;
  /** Absolute address of this page, for link previews. */
  pageUrl: string;
  /** Absolute address of the square image that link previews show. */
  imageUrl: string;
  /** "Open in Vantri", as appLink makes it for the visitor's browser. */
  openApp: AppLink;
}

export interface AppLink {
  href: string;
  /**
   * An intent: URL, which opens the app or else its fallback, so it works whether or not the app is
   * installed. A bare vantri:// link does nothing at all where the app is missing.
   */
  intent: boolean;
}

/** The path of the mark that link previews show; served by the web routes. */
export const SHARE_ICON_PATH = '/app/share-icon.png';

/**
 * "Open in Vantri". Chrome and most browsers on Android take an intent: URL, which opens the app when
 * it is installed and the fallback (the download) when it is not, where a bare vantri:// link does
 * nothing at all. Elsewhere (desktop, iOS, and Android WebViews of in-app browsers, which decide
 * themselves what a scheme does) the app's own scheme is the one link that can work.
 */
export function appLink(groupId: string, userAgent: string | undefined, fallbackUrl: string): AppLink {
  const path = `join/${encodeURIComponent(groupId)}`;
  const ua = userAgent ?? '';
  if (!/\bAndroid\b/.test(ua) || /; wv\)/.test(ua)) return { href: `vantri://${path}`, intent: false };
  const fallback = encodeURIComponent(fallbackUrl);
  return {
    href: `intent://${path}#Intent;scheme=vantri;package=${ANDROID_PACKAGE};S.browser_fallback_url=${fallback};end`,
    intent: true,
  };
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f6fa;margin:0;padding:24px;color:#1f2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 16px rgba(0,0,0,.08);text-align:center}
h1{font-size:20px;margin:0 0 8px}.share{font-size:40px;font-weight:700;margin:16px 0 4px}.note{font-style:italic;color:#5b6170}
a.button{display:block;margin:20px 0 10px;padding:14px;border-radius:12px;background:#4f46e5;color:#fff;text-decoration:none;font-weight:600}
ul.items{list-style:none;padding:0;margin:16px 0 4px;text-align:left;line-height:1.6}
ul.shares{list-style:none;padding:0;margin:16px 0 4px;font-size:20px;font-weight:600;line-height:1.6}
a.secondary{display:block;margin:10px 0;padding:14px;line-height:20px;color:#4f46e5;font-weight:600}.muted{color:#5b6170;font-size:14px}.gone{color:#b42318}
footer{text-align:center;margin:16px auto 0;max-width:420px}footer a{color:#4f46e5}
@media (prefers-color-scheme:dark){body{background:#0b1120;color:#f1f5f9}main{background:#162032;box-shadow:none}
.note,.muted{color:#cbd5e1}a,footer a{color:#a5b4fc}a.secondary{color:#a5b4fc}a.button{background:#4f46e5;color:#fff}.gone{color:#f87171}}`;

/** Rupees as the app writes them: no separators, the shortest form (250, 62.5, 333.33). */
const rupees = (n: number) => `₹${String(n)}`;

function shell(language: Language, title: string, body: string, styleNonce: string, head = ''): string {
  return `<!doctype html>
<html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>${head}<style nonce="${styleNonce}">${STYLE}</style></head>
<body><main>${body}</main><footer class="muted"><a href="/terms">${escapeHtml(text(language, 'legal.terms'))}</a> · <a href="/privacy">${escapeHtml(text(language, 'legal.privacy'))}</a></footer></body></html>`;
}

/**
 * Open Graph and Twitter card tags of an open invite, so a chat shows it as a card rather than a
 * bare address. Values are plain text here, escaped once as attributes.
 */
function previewTags(v: InviteView, who: string, tr: Texts): string {
  const title =
    v.openShares || v.items
      ? tr('preview.payShare', { who })
      : tr('preview.payAmount', { who, amount: rupees(v.splitAmount) });
  const description = v.notes || tr('preview.description');
  const tags: Array<[string, string, string]> = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Vantri'],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:url', v.pageUrl],
    ['property', 'og:image', v.imageUrl],
    ['property', 'og:image:width', '512'],
    ['property', 'og:image:height', '512'],
    ['property', 'og:image:alt', tr('preview.imageAlt')],
    ['property', 'og:locale', tr('og.locale')],
    ['name', 'twitter:card', 'summary'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'description', description],
  ];
  return tags
    .map(([attr, key, value]) => `\n<meta ${attr}="${key}" content="${escapeHtml(value)}">`)
    .join('');
}

/** A value that people typed, escaped and isolated, so its text direction cannot reorder the page's words. */
const typed = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/** Each open share with its own amount; the joiner picks theirs in the app. */
function namedShares(shares: ReadonlyArray<{ name: string; amount: number }>, tr: Texts): string {
  const items = shares.map((s) => `<li>${typed(s.name)}: ${escapeHtml(rupees(s.amount))}</li>`).join('');
  return `<ul class="shares">${items}</ul><p class="muted">${escapeHtml(tr('invite.findYourName'))}</p>`;
}

/** The bill's items with their prices, to look at before joining; who had what is for members to see. */
function billItems(
  items: ReadonlyArray<{ name: string; price: number; quantity: number }>,
  total: number,
  tr: Texts,
): string {
  const rows = items
    .map((i) => {
      const qty = i.quantity > 1 ? ` × ${i.quantity}` : '';
      return `<li>${typed(i.name)}${qty}: ${escapeHtml(rupees(Math.round(i.price * i.quantity * 100) / 100))}</li>`;
    })
    .join('');
  return `<ul class="items">${rows}</ul><p class="muted">${escapeHtml(tr('invite.billItems', { total: rupees(total) }))}</p>`;
}

/**
 * The page's two ways in, the one that works where the visitor is first. Where "Open in Vantri" is an
 * intent link it works either way (the app, or its fallback), so it leads; anywhere else only the
 * web app is sure to open, and the app's own link follows for those who have it.
 */
function waysIn(openApp: AppLink, webHref: string, webLabel: string, tr: Texts): string {
  const app = escapeHtml(openApp.href);
  const web = escapeHtml(webHref);
  const open = escapeHtml(tr('invite.openApp'));
  return openApp.intent
    ? `<a class="button" href="${app}">${open}</a>
<a class="secondary" href="${web}">${webLabel}</a>`
    : `<a class="button" href="${web}">${webLabel}</a>
<p class="muted">${withLink(tr, 'invite.haveApp', `<a href="${app}">${open}</a>`)}</p>`;
}

/** A sentence with a link in it: the words escaped, the link's own markup put in its place. */
function withLink(tr: Texts, key: TextKey, link: string): string {
  const SLOT = '\u0000';
  return escapeHtml(tr(key, { link: SLOT })).replace(SLOT, link);
}

const downloadLine = (link: string | undefined, tr: Texts) =>
  link
    ? `\n<p class="muted">${withLink(tr, 'invite.noApp', `<a href="${escapeHtml(link)}">${escapeHtml(tr('invite.download'))}</a>`)}</p>`
    : '';

type Texts = (key: TextKey, values?: Record<string, string | number>) => string;
const textsIn =
  (language: Language): Texts =>
  (key, values) =>
    text(language, key, values);

/** A sentence naming a person: the name isolated (`typed`), the words around it escaped. */
function naming(tr: Texts, key: TextKey, name: string): string {
  const SLOT = '\u0000';
  return escapeHtml(tr(key, { who: SLOT })).replace(SLOT, typed(name));
}

export function invitePage(v: InviteView, styleNonce: string, language: Language = 'en'): string {
  const tr = textsIn(language);
  const name = v.collectorName.trim() || tr('invite.friend');
  const webHref = `/join/${encodeURIComponent(v.groupId)}`;
  const share = escapeHtml(rupees(v.splitAmount));
  const note = v.notes ? `<p class="note">${typed(v.notes)}</p>` : '';
  if (v.discarded) {
    return shell(
      language,
      tr('invite.discardedTitle'),
      `<h1>${naming(tr, 'invite.discardedHeading', name)}</h1><p class="gone">${escapeHtml(tr('invite.discardedText'))}</p>`,
      styleNonce,
    );
  }
  if (v.full) {
    // The page cannot tell who is looking. A member who still owes gets in as on any invite: the
    // app shows a member their share, and anyone else that the split is full.
    return shell(
      language,
      tr('invite.fullTitle'),
      `<h1>${escapeHtml(tr('invite.fullHeading'))}</h1><p class="gone">${escapeHtml(tr('invite.fullText'))}</p>
<p class="muted">${escapeHtml(tr('invite.alreadyIn'))}</p>
${waysIn(v.openApp, webHref, escapeHtml(tr('invite.continueInBrowser')), tr)}`,
      styleNonce,
    );
  }
  const webLabel = escapeHtml(
    v.items
      ? tr('invite.pickItemsInBrowser')
      : v.openShares
        ? tr('invite.pickInBrowser')
        : tr('invite.payInBrowser', { share: rupees(v.splitAmount) }),
  );
  const body = `<h1>${naming(tr, 'invite.heading', name)}</h1>
${
  v.items
    ? billItems(v.items, v.total ?? 0, tr)
    : v.openShares
      ? namedShares(v.openShares, tr)
      : `<p class="share">${share}</p><p class="muted">${escapeHtml(tr('invite.yourShare'))}</p>`
}${note}
${waysIn(v.openApp, webHref, webLabel, tr)}
<p class="muted">${escapeHtml(tr('invite.joinedAlready'))}</p>${downloadLine(v.downloadLink, tr)}`;
  return shell(language, tr('invite.title'), body, styleNonce, previewTags(v, name, tr));
}

export function unknownInvitePage(
  styleNonce: string,
  downloadLink: string | undefined,
  language: Language = 'en',
): string {
  const tr = textsIn(language);
  return shell(
    language,
    tr('invite.unknownTitle'),
    `<h1>${escapeHtml(tr('invite.unknownHeading'))}</h1><p class="muted">${escapeHtml(tr('invite.unknownText'))}</p>${downloadLine(downloadLink, tr)}`,
    styleNonce,
  );
}

export const inviteCsp = (nonce: string) =>
  `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
