import { escapeHtml } from './html.js';

export interface InviteView {
  groupId: string;
  collectorName: string;
  splitAmount: number;
  notes?: string;
  discarded: boolean;
  /** Every place is taken. */
  full: boolean;
  downloadLink: string;
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f6fa;margin:0;padding:24px;color:#1f2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 16px rgba(0,0,0,.08);text-align:center}
h1{font-size:20px;margin:0 0 8px}.share{font-size:40px;font-weight:700;margin:16px 0 4px}.note{font-style:italic;color:#5b6170}
a.button{display:block;margin:20px 0 10px;padding:14px;border-radius:12px;background:#4f46e5;color:#fff;text-decoration:none;font-weight:600}
a.secondary{display:block;margin:10px 0;color:#4f46e5}.muted{color:#5b6170;font-size:14px}.gone{color:#b42318}`;

/** Rupees as the app writes them: no separators, the shortest form (250, 62.5, 333.33). */
const rupees = (n: number) => `₹${String(n)}`;

function shell(title: string, body: string, styleNonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style nonce="${styleNonce}">${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/** A value that people typed, escaped and isolated, so its text direction cannot reorder the page's words. */
const typed = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

export function invitePage(v: InviteView, styleNonce: string): string {
  const who = typed(v.collectorName.trim() || 'Your friend');
  const id = encodeURIComponent(v.groupId);
  const note = v.notes ? `<p class="note">${typed(v.notes)}</p>` : '';
  if (v.discarded) {
    return shell(
      'Split discarded',
      `<h1>${who} discarded this split</h1><p class="gone">There is nothing left to pay.</p>`,
      styleNonce,
    );
  }
  if (v.full) {
    // A member opening their own link still gets to the split: the app shows them its status.
    return shell(
      'Split is full',
      `<h1>This split is full</h1><p class="gone">Everyone it was shared with has joined; no one else can join.</p>
<p class="muted">Already in it? <a href="vantri://join/${id}">Open in Vantri</a></p>`,
      styleNonce,
    );
  }
  const body = `<h1>${who} asks you to split a bill</h1>
<p class="share">${escapeHtml(rupees(v.splitAmount))}</p><p class="muted">your share</p>${note}
<a class="button" href="vantri://join/${id}">Open in Vantri</a>
<a class="secondary" href="/join/${id}">Open in browser</a>
<p class="muted">No app yet? <a href="${escapeHtml(v.downloadLink)}">Download Vantri</a></p>`;
  return shell('Join a split on Vantri', body, styleNonce);
}

export function unknownInvitePage(styleNonce: string, downloadLink: string): string {
  return shell(
    'Split not found',
    `<h1>This split could not be found</h1><p class="muted">The link may be incomplete. Ask your friend to share it again.</p>
<p class="muted"><a href="${escapeHtml(downloadLink)}">Download Vantri</a></p>`,
    styleNonce,
  );
}

export const inviteCsp = (nonce: string) =>
  `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
