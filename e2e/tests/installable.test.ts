/*
 * Starts Chromium on a profile kept on disk, loads the app and asks the browser itself, over the
 * DevTools protocol, whether it could install it. The manifest that Chromium read then supplies
 * icon addresses, which are fetched along with those linked from the page. The `finally` block
 * closes the browser before deleting the profile, whose files it uses while running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

test('Chromium can install the web app, from a manifest with our name, colours and icons', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Chromium offers no install in an incognito profile, which every ordinary test context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'vantri-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.locator('#root')).not.toBeEmpty();
    const cdp = await page.context().newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Missing data becomes an empty object, so the next assertion reports a readable mismatch
    // instead of a parse error.
    const data = JSON.parse(manifest.data ?? '{}');
    expect(data).toMatchObject({
      name: 'Vantri',
      short_name: 'Vantri',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#4f46e5',
      background_color: '#f7f8fc',
    });
    const icons = data.icons as Array<{ src: string; sizes: string; purpose: string }>;
    // Sorting makes the manifest's order irrelevant, while an extra or missing icon still fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Every icon the page and its manifest name is there, and is an image.
    const linked = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(linked).toHaveLength(2);
    // A manifest `src` may be relative, so it is resolved against the page; the links' `href`
    // property is already absolute.
    for (const url of [...linked, ...icons.map((i) => new URL(i.src, page.url()).href)]) {
      const res = await page.request.get(url);
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-type'], url).toMatch(/^image\//);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
