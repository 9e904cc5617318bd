/*
 * Builds the terms, privacy and account deletion pages as complete HTML strings in English or
 * Hindi, and the content security policy that goes out with them. For each request webRoutes takes
 * the language from langOf, calls the page's function and gives the finished string to legalCsp
 * before sending it. Each page function chooses one of two texts and hands it to shell, which adds
 * the head, the navigation and the heading. The policy admits the style and the scripts by hash
 * alone, so the HTML must not change after legalCsp has read it.
 */
import { escapeHtml } from './html.js';
import { createHash } from 'node:crypto';
import { inlineScriptHashes } from './inlineScripts.js';

/**
 * Another language needs an entry in T and a place in langOf, and also its own text in contactLine
 * and the page functions: those test for 'hi' and give English for anything else.
 */
export type Lang = 'en' | 'hi';

/**
 * The values the texts quote. webRoutes fills this once, from the settings and the session
 * constants, so the printed periods follow the configured ones. The terms use the grievance
 * contact only.
 */
export interface LegalSettings {
  /** Who hears grievances about personal data; when unset the pages say to write from the app. */
  grievanceContact?: string;
  /**
   * Days printed in the privacy policy as the wait before a guest who joined splits becomes
   * "Former member", counted once the session has ended and the shares are settled.
   */
  guestRetentionDays: number;
  /** How long a signed-in session lasts, and a guest's without use. */
  sessionDays: number;
  guestIdleDays: number;
}

/** The page's language: `?lang=` when given, else the browser's first choice when it is Hindi. */
export function langOf(query: unknown, acceptLanguage: string | undefined): Lang {
  // The query arrives untyped, so lang may be missing, a string or an array when the parameter is
  // repeated.
  const asked = (query as { lang?: unknown } | undefined)?.lang;
  // An exact match, so "HI", "fr" or an array falls through to the browser's header instead of
  // failing.
  if (asked === 'hi' || asked === 'en') return asked;
  // Looks at the start of the header only and reads no q weights: "hi-IN,en;q=0.8" gives Hindi,
  // "en,hi;q=0.9" gives English. The \b keeps a longer code such as "hil" from counting as Hindi;
  // a missing header gives English.
  return /^\s*hi\b/i.test(acceptLanguage ?? '') ? 'hi' : 'en';
}

/**
 * The pages' whole style sheet. Because the policy allows this one text by its hash, a style
 * attribute in a page's markup would be ignored by the browser; put new rules here.
 */
const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f6fa;margin:0;padding:24px;color:#1f2430;line-height:1.55}
main{max-width:680px;margin:0 auto;background:#fff;border-radius:16px;padding:24px 28px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
h1{font-size:24px;margin:0 0 12px}h2{font-size:18px;margin:24px 0 8px}nav{font-size:14px;margin-bottom:16px}
nav a{margin-right:12px;color:#4f46e5}button{padding:12px 18px;border-radius:12px;border:0;background:#b42318;color:#fff;font-weight:600;font-size:16px}
.muted{color:#5b6170;font-size:14px}`;
/**
 * Computed once at load, since STYLE is constant. The browser hashes the exact text between the
 * style tags, so shell must insert STYLE with no space or line break around it, or the pages lose
 * their styling.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/**
 * Titles that serve both as navigation labels and as page headings. "other" is written in the
 * language it leads to, so that someone who cannot read the current page still finds the way out.
 */
const T = {
  en: {
    terms: 'Terms of use',
    privacy: 'Privacy policy',
    deleteTitle: 'Delete your account',
    other: 'हिन्दी',
    otherLang: 'hi',
  },
  hi: {
    terms: 'उपयोग की शर्तें',
    privacy: 'निजता नीति',
    deleteTitle: 'अपना खाता मिटाएँ',
    other: 'English',
    otherLang: 'en',
  },
} as const;

/**
 * Gives the closing paragraph that the terms and the privacy policy share. An empty contact is
 * treated like an unset one. The 30-day promise is written out in both languages, so change both
 * together.
 */
function contactLine(lang: Lang, contact: string | undefined): string {
  if (contact) {
    // The contact comes from the settings and goes into the markup as text, so a value such as "A
    // <a@b>" must not be read as a tag.
    const who = escapeHtml(contact);
    // The bdi element isolates the contact's writing direction, so it cannot reorder the words and
    // punctuation around it.
    return lang === 'hi'
      ? `<p>शिकायत अधिकारी: <bdi>${who}</bdi>। हम 30 दिनों के भीतर उत्तर देते हैं।</p>`
      : `<p>Grievance officer: <bdi>${who}</bdi>. We answer within 30 days.</p>`;
  }
  return lang === 'hi'
    ? '<p>शिकायत अधिकारी का पता अभी तय नहीं है; ऐप के स्टोर पेज पर दिए पते पर लिखें।</p>'
    : "<p>No grievance contact is set yet; write to the address on the app's store page.</p>";
}

/**
 * Only the title is escaped here. The body and head go in as they are, so callers must escape
 * whatever they put there, as contactLine does. The path must carry no query, because the language
 * link appends its own.
 */
function shell(lang: Lang, title: string, path: string, body: string, head = ''): string {
  const t = T[lang];
  // Every link carries lang, so a chosen language outlasts the browser's preference from page to
  // page. The last link reopens the same page in the other language: the Hindi privacy page links
  // to /privacy?lang=en.
  const nav = `<nav><a href="/terms?lang=${lang}">${t.terms}</a><a href="/privacy?lang=${lang}">${t.privacy}</a><a href="/account/delete?lang=${lang}">${t.deleteTitle}</a><a href="${path}?lang=${t.otherLang}" lang="${t.otherLang}">${t.other}</a></nav>`;
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantri</title><style>${STYLE}</style>${head}</head>
<body><main>${nav}<h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * The two texts make the same statements, so a change to one belongs in the other. Session and
 * retention periods come from the settings, but "within a day" and the name "Former member" are
 * typed in and must be kept true by hand.
 */
export function privacyPage(lang: Lang, s: LegalSettings): string {
  const days = s.guestRetentionDays;
  const body =
    lang === 'hi'
      ? `<p>Vantri दोस्तों के बीच बिल बाँटने और हर हिस्सा UPI से इकट्ठा करने का ऐप है। यह पेज सीधे शब्दों में बताता है कि हम क्या रखते हैं, क्यों, कब तक, और आप उसे कैसे मिटा सकते हैं।</p>
<h2>हम क्या रखते हैं</h2>
<ul><li>आपका नाम, और Google से साइन इन करने पर आपका ई-मेल।</li>
<li>आपकी UPI ID, अगर आप पैसे पाने के लिए उसे सहेजते हैं।</li>
<li>आपके बिल: रकम, लोगों की गिनती, नोट, हर सदस्य का नाम, हिस्सा और स्थिति।</li>
<li>भुगतान के संदर्भ (UTR), जो आप दावा करते समय देते हैं।</li>
<li>आपके सत्र (केवल उनके हैश) और आपके हिस्से के लिंक (केवल हैश)।</li></ul>
<h2>क्यों</h2>
<p>ताकि बिल बाँटा जा सके, दोस्त जान सकें कि किसे कितना देना है, और पैसे लेने वाला देख सके कि किसने भुगतान किया। हम आपकी जानकारी बेचते नहीं हैं और विज्ञापन नहीं दिखाते।</p>
<h2>कब तक</h2>
<ul><li>आपका खाता तब तक रहता है जब तक आप उसे मिटाते नहीं।</li>
<li>साइन-इन सत्र ${s.sessionDays} दिन चलता है; मेहमान का सत्र ${s.guestIdleDays} दिन बिना उपयोग के समाप्त होता है।</li>
<li>जो मेहमान किसी बिल में शामिल नहीं हुआ, वह एक दिन में मिटा दिया जाता है।</li>
<li>जो मेहमान शामिल हुआ: जब उसका सत्र समाप्त हो चुका हो और उसके सभी हिस्से चुका दिए गए हों या बिल रद्द हो, तो ${days} दिन बाद उसका नाम "Former member" हो जाता है और बाकी सब मिट जाता है।</li></ul>
<h2>मिटाना और डाउनलोड करना</h2>
<p>ऐप में प्रोफ़ाइल → "मेरा खाता हटाएँ", या <a href="/account/delete?lang=hi">यह पेज</a>। आपका प्रोफ़ाइल, ई-मेल, UPI ID, सत्र और लिंक मिट जाते हैं। दूसरों के बिलों में आपकी पंक्ति रकम, स्थिति और संदर्भ के साथ "Former member" नाम से रहती है, ताकि उनका हिसाब सही रहे। आप सेटिंग → "मेरा डेटा डाउनलोड करें" से अपना सारा डेटा JSON में, और इतिहास CSV में ले सकते हैं।</p>
<h2>शिकायत</h2>${contactLine('hi', s.grievanceContact)}`
      : `<p>Vantri is an app for splitting a bill among friends and collecting each share over UPI. This page says in plain words what we keep, why, for how long, and how you delete it.</p>
<h2>What we keep</h2>
<ul><li>Your name, and your e-mail when you sign in with Google.</li>
<li>Your UPI ID, if you save one to receive money.</li>
<li>Your splits: the amount, the number of people, the note, and each member's name, share and state.</li>
<li>Payment references (UTR) that you give when you say you paid.</li>
<li>Your sessions and the links to your shares, as hashes only.</li></ul>
<h2>Why</h2>
<p>So that a bill can be split, friends know what they owe, and the collector sees who paid. We do not sell your data and show no ads.</p>
<h2>For how long</h2>
<ul><li>Your account stays until you delete it.</li>
<li>A signed-in session lasts ${s.sessionDays} days; a guest's ends after ${s.guestIdleDays} days without use.</li>
<li>A guest who joined nothing is deleted within a day.</li>
<li>A guest who joined splits: once their session has ended and all their shares are paid or their splits discarded, after ${days} days they become "Former member" and everything else of theirs is deleted.</li></ul>
<h2>Deleting and downloading</h2>
<p>In the app, Profile → "Delete my account", or <a href="/account/delete?lang=en">this page</a>. Your profile, e-mail, UPI ID, sessions and links are deleted. Your rows in other people's splits keep their amounts, states and references under the name "Former member", so that their records still add up. Settings → "Download my data" gives you everything of yours as JSON, and your History as CSV.</p>
<h2>Grievances</h2>${contactLine('en', s.grievanceContact)}`;
  return shell(lang, T[lang].privacy, '/privacy', body);
}

/**
 * Links inside each text name its own language, so a reader who follows the privacy link stays in
 * it.
 */
export function termsPage(lang: Lang, s: LegalSettings): string {
  const body =
    lang === 'hi'
      ? `<p>Vantri एक बिल बाँटता है और बताता है कि किसे कितना देना है। भुगतान आपके UPI ऐप और बैंक के बीच होता है; Vantri पैसे न रखता है, न भेजता है, और किसी भुगतान की पुष्टि नहीं करता। पैसे लेने वाला ही पुष्टि करता है कि पैसा आया।</p>
<h2>आप मानते हैं कि</h2>
<ul><li>आप सही रकम और अपनी सही UPI ID देंगे।</li>
<li>आप दूसरों के नाम और नोट में अपमानजनक या गैरकानूनी बातें नहीं लिखेंगे।</li>
<li>आप किसी और के बिल में उसकी अनुमति के बिना हिस्सा नहीं लेंगे।</li></ul>
<h2>हम</h2>
<ul><li>सेवा को बिना रुकावट चलाने की कोशिश करते हैं, पर इसकी गारंटी नहीं देते।</li>
<li>दोस्तों के बीच के लेन-देन के लिए ज़िम्मेदार नहीं हैं।</li></ul>
<p>आपकी जानकारी के बारे में: <a href="/privacy?lang=hi">निजता नीति</a>।</p>
<h2>शिकायत</h2>${contactLine('hi', s.grievanceContact)}`
      : `<p>Vantri splits a bill and says who owes what. Payments go between your UPI app and your bank; Vantri never holds or moves money and confirms no payment. The collector is the one who confirms that money arrived.</p>
<h2>You agree</h2>
<ul><li>To give true amounts and your own UPI ID.</li>
<li>Not to write abusive or unlawful names or notes.</li>
<li>Not to take a share in someone else's split without their leave.</li></ul>
<h2>We</h2>
<ul><li>Try to keep the service running, but cannot promise it never stops.</li>
<li>Are not a party to what friends owe each other.</li></ul>
<p>About your data: the <a href="/privacy?lang=en">privacy policy</a>.</p>
<h2>Grievances</h2>${contactLine('en', s.grievanceContact)}`;
  return shell(lang, T[lang].terms, '/terms', body);
}

/**
 * How to delete an account, and a button that does it for the account signed in in this browser (the
 * web app keeps its session in localStorage, which this page, on the same origin, can read).
 */
export function deleteAccountPage(lang: Lang): string {
  const hi = lang === 'hi';
  // These strings are inserted as markup without escaping, so they must stay fixed text. "none"
  // holds a link and is shown through innerHTML; "done" and "failed" are shown as plain text.
  const text = hi
    ? {
        how: '<p>ऐप में: Profile → "Delete my account"। या इसी ब्राउज़र में, जहाँ आप Vantri में साइन इन हैं, नीचे का बटन दबाएँ।</p><p>आपका प्रोफ़ाइल, ई-मेल, UPI ID, सत्र और लिंक मिट जाते हैं। दूसरों के बिलों में आपकी पंक्ति "Former member" नाम से रहती है। आपके खुले बिल रद्द हो जाते हैं; जिनमें किसी ने भुगतान किया है वे बंद होकर सदस्यों को दिखते रहते हैं।</p>',
        none: 'इस ब्राउज़र में कोई साइन इन नहीं है (या सत्र समाप्त हो गया)। पहले <a href="/sign-in">साइन इन करें</a>, फिर यहाँ लौटें।',
        button: 'मेरा खाता मिटाएँ',
        confirm: 'खाता हमेशा के लिए मिटाएँ? यह वापस नहीं होगा।',
        done: 'आपका खाता मिटा दिया गया।',
        failed: 'खाता नहीं मिटा। फिर कोशिश करें।',
      }
    : {
        how: '<p>In the app: Profile → "Delete my account". Or, in this browser where you are signed in to Vantri, press the button below.</p><p>Your profile, e-mail, UPI ID, sessions and links are deleted. Your rows in other people\'s splits stay under the name "Former member". Your open splits are discarded; those where someone already paid stay, closed, for their members to see.</p>',
        none: 'No one is signed in in this browser (or the session has ended). <a href="/sign-in">Sign in</a> first, then come back here.',
        button: 'Delete my account',
        confirm: 'Delete your account for good? This cannot be undone.',
        done: 'Your account is deleted.',
        failed: 'The account was not deleted. Please try again.',
      };
  // Without a stored token the button is hidden and the sign-in hint shown. A click asks for
  // confirmation, disables the button against a second request, and sends DELETE /me. A 401 gives
  // the same hint, and 204 clears both stored keys. Any other status, or a network failure,
  // reaches the catch, which enables the button for another try. JSON.stringify turns each text
  // into a quoted script literal, but does not escape "</script", so no text may contain that. The
  // handler is attached in code because a hash in the policy does not allow onclick attributes.
  const script = `(function(){var k='vantri.auth.token',u='vantri.auth.user',b=document.getElementById('del'),s=document.getElementById('state'),t=localStorage.getItem(k);
if(!t){s.innerHTML=${JSON.stringify(text.none)};b.hidden=true;return}
b.addEventListener('click',function(){if(!confirm(${JSON.stringify(text.confirm)}))return;b.disabled=true;
fetch('/me',{method:'DELETE',headers:{authorization:'Bearer '+t}}).then(function(r){if(r.status===401){b.hidden=true;s.innerHTML=${JSON.stringify(text.none)};return}if(r.status!==204)throw r;
localStorage.removeItem(k);localStorage.removeItem(u);b.hidden=true;s.textContent=${JSON.stringify(text.done)}}).catch(function(){b.disabled=false;s.textContent=${JSON.stringify(text.failed)}})})})();`;
  // The script comes last because it looks up the button and the status line as soon as it runs;
  // placed before them it would find null. role="status" lets screen readers announce the outcome.
  const body = `${text.how}<p><button id="del" type="button">${text.button}</button></p><p id="state" class="muted" role="status"></p><script>${script}</script>`;
  return shell(lang, T[lang].deleteTitle, '/account/delete', body);
}

/** Only the page's own inline script, same-origin requests, and nothing framed. */
export function legalCsp(html: string): string {
  // Taken from the finished page because the deletion script contains translated texts, so its
  // hash differs by language. The terms and the privacy policy have no script and get script-src
  // 'none'.
  const scripts = inlineScriptHashes(html);
  // With default-src 'none', whatever is not listed is blocked, images and fonts included.
  // connect-src 'self' is what lets the deletion script reach /me.
  return `default-src 'none'; style-src ${STYLE_HASH}; script-src ${scripts.length ? scripts.join(' ') : "'none'"}; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
}
