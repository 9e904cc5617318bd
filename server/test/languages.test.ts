import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LANGUAGES, negotiateLanguage } from '../src/i18n/texts.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';
import english from '../src/i18n/catalogues/en.json' with { type: 'json' };
import hindi from '../src/i18n/catalogues/hi.json' with { type: 'json' };

describe('the language of an Accept-Language header', () => {
  const cases: Array<[string | undefined, string]> = [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8', 'hi'],
    ['en-US,en;q=0.9,hi;q=0.8', 'en'],
    // Weight wins over order; a language refused with q=0 is never chosen.
    ['en;q=0.4, hi;q=0.7', 'hi'],
    ['hi;q=0, en;q=0.1', 'en'],
    // The first of ours in the list: Tamil is not one yet.
    ['ta-IN, hi;q=0.5', 'hi'],
    ['ta-IN', 'en'],
    ['HI-in', 'hi'],
  ];
  for (const [header, language] of cases) {
    test(`${JSON.stringify(header)} is ${language}`, () => assert.equal(negotiateLanguage(header), language));
  }
});

test('every catalogue of the service has every English key, and no Hindi text is its English one', () => {
  assert.deepEqual(LANGUAGES, ['en', 'hi']);
  assert.deepEqual(Object.keys(hindi).sort(), Object.keys(english).sort());
  const same = Object.entries(hindi).filter(([key, text]) => english[key as keyof typeof english] === text);
  assert.deepEqual(same, []);
});

forEachDatabase('languages', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  test('the invite page is drawn in the language the browser asks for, and caches key on it', async () => {
    const groupId = await createSplit(svc, host.token, { collectorName: 'Ravi', notes: 'Dinner' });
    const hi = await svc.call('GET', `/j/${groupId}`, {
      headers: { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' },
    });
    assert.equal(hi.status, 200);
    assert.match(hi.text, /<html lang="hi">/);
    assert.match(hi.text, /<h1><bdi>Ravi<\/bdi> आपसे बिल बाँटने को कह रहे हैं<\/h1>/);
    assert.match(hi.text, /ब्राउज़र में ₹100 चुकाएँ/);
    // The preview a chat draws is in Hindi too, and says which locale it is.
    assert.match(hi.text, /<meta property="og:title" content="Vantri पर Ravi को ₹100 चुकाएँ">/);
    assert.match(hi.text, /<meta property="og:locale" content="hi_IN">/);
    assert.equal(hi.headers.get('content-language'), 'hi');
    assert.match(hi.headers.get('vary') ?? '', /Accept-Language/);
    assert.doesNotMatch(hi.text, /asks you to split|in the browser|your share/);

    const en = await svc.call('GET', `/j/${groupId}`, { headers: { 'accept-language': 'en-GB' } });
    assert.match(en.text, /<html lang="en">/);
    assert.match(en.text, /<bdi>Ravi<\/bdi> asks you to split a bill/);

    const unknown = await svc.call('GET', '/j/no-such-split-0000000000', {
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /<html lang="hi">[\s\S]*यह बँटवारा नहीं मिल सका/);
  });

  test('the chosen language is kept on the service, and the notice it composes for the person is in it', async () => {
    const friend = await svc.signIn('Asha');
    const chosen = await svc.call<{ user: { language: string } }>('PATCH', '/me', {
      token: friend.token,
      body: { language: 'hi' },
    });
    assert.equal(chosen.status, 200, chosen.text);
    assert.equal(chosen.body.user.language, 'hi');
    // Read back as another device would.
    const me = await svc.call<{ user: { language: string } }>('GET', '/me', { token: friend.token });
    assert.equal(me.body.user.language, 'hi');

    const groupId = await createSplit(svc, host.token, { collectorName: 'Ravi' });
    await joinSplit(svc, host.token, groupId, 'Ravi');
    const member = await joinSplit(svc, friend.token, groupId, 'Asha');
    const removed = await svc.call('POST', `/group/${groupId}/remove`, {
      token: host.token,
      body: { memberId: member },
    });
    assert.equal(removed.status, 204, removed.text);
    // The browser asks for English; the person chose Hindi, and is told in Hindi.
    const refusal = await svc.call<{ error: string; reason: string }>('GET', `/group/${groupId}/status`, {
      token: friend.token,
      headers: { 'accept-language': 'en-US' },
    });
    assert.equal(refusal.status, 403);
    assert.equal(refusal.body.reason, 'REMOVED');
    assert.equal(refusal.body.error, 'Ravi ने आपको इस बँटवारे से हटा दिया है।');

    // Back to following the device: then the request's own language is the one.
    await svc.call('PATCH', '/me', { token: friend.token, body: { language: '' } });
    const followed = await svc.call<{ error: string }>('GET', `/group/${groupId}/status`, {
      token: friend.token,
      headers: { 'accept-language': 'en-US' },
    });
    assert.equal(followed.body.error, 'Ravi removed you from this split');
  });

  test('a language the service has no catalogue for is refused, and a guest may choose too', async () => {
    for (const language of ['xx', 'hindi', 'HI']) {
      const res = await svc.call('PATCH', '/me', { token: host.token, body: { language } });
      assert.equal(res.status, 400, `${language}: ${res.text}`);
    }
    const guest = await svc.call<{ token: string }>('POST', '/auth/guest', {
      body: { name: 'Mehmaan' },
    });
    assert.ok(guest.status === 200 || guest.status === 201, guest.text);
    const res = await svc.call<{ user: { language: string } }>('PATCH', '/me', {
      token: guest.body.token,
      body: { language: 'hi' },
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.user.language, 'hi');
  });
});

describe('the app shell', () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-web-'));
  fs.writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><html lang="en"><title>Vantri</title>');
  fs.writeFileSync(
    path.join(scratch, 'index.hi.html'),
    '<!doctype html><html lang="hi"><title>Vantri</title>',
  );
  let svc: Service;
  before(async () => {
    svc = await (await import('./harness.js')).databaseTargets[0].start({ webDir: scratch });
  });
  after(async () => {
    await svc?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  for (const [where, accept, lang] of [
    ['/', 'hi-IN,hi;q=0.9', 'hi'],
    ['/', 'en-US,en;q=0.9', 'en'],
    ['/', undefined, 'en'],
    // An app path (a reload, a shared link) gets the same page as "/".
    ['/join/abc', 'hi', 'hi'],
    ['/join/abc', 'ta', 'en'],
  ] as const) {
    test(`${where} for ${accept ?? 'no Accept-Language'} is the page drawn in ${lang}`, async () => {
      const headers: Record<string, string> = { accept: 'text/html' };
      if (accept) headers['accept-language'] = accept;
      const res = await svc.call('GET', where, { headers });
      assert.equal(res.status, 200);
      assert.match(res.text, new RegExp(`<html lang="${lang}">`));
      assert.match(res.headers.get('vary') ?? '', /accept-language/i);
      assert.ok(res.headers.get('content-security-policy'), 'the shell keeps its policy in every language');
    });
  }
});
