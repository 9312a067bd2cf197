/*
 * Runs the app in a browser with the hosting headers laid over the stack's own answers, so that a
 * screen which breaks the content security policy fails here. Console messages naming the policy
 * are gathered from before the first load, and none may have come by the last step. In between,
 * the inline scripts found in the page are hashed and compared with the hashes the policy allows.
 */
import config from '../playwright.config.ts';
import { hostingHeaders, policyDirectives } from '../scripts/hosting-headers.ts';
import { chooseInMenu, expect, test, topPage } from './fixtures';

// Answers fulfilled by the test count as from the public network, and Chromium would then refuse the stack's loopback socket.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--disable-features=LocalNetworkAccessChecks'],
  },
});

test('the app runs under the hosted security headers with no policy violation', async ({ page, stack }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const origin = new URL(stack.url).origin;
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Requests to other origins go on to handlers registered earlier, or to the network, without
    // the hosting headers.
    if (url.origin !== origin) return route.fallback();
    const response = await route.fetch();
    return route.fulfill({ response, headers: { ...response.headers(), ...hostingHeaders(url.pathname) } });
  });
  const answer = await page.goto(stack.url);
  const policy = policyDirectives((await answer?.headerValue('content-security-policy')) ?? '');
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);

  // Inline scripts of the build run by hash, and only the build's: scripts/write-hosting-policy.ts writes them.
  const inline = await page.evaluate(async () => {
    const scripts = [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? '');
    return Promise.all(
      scripts.map(
        async (text) =>
          `'sha256-${btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))))}'`,
      ),
    );
  });
  const hashes = (policy.get('script-src') ?? []).filter((source) => source.startsWith("'sha256-"));
  // Identical inline scripts share one hash, so the page's side is reduced to a set: two equal
  // scripts and a different one give two hashes. Both sides are sorted because the order of
  // sources in a policy has no meaning.
  expect(hashes.sort(), 'run node scripts/write-hosting-policy.ts after the build').toEqual(
    [...new Set(inline)].sort(),
  );

  await expect(topPage(page).locator('.card-title').first()).toBeVisible();
  // The stylesheet is switched on by the inline script.
  await expect(page.locator('link[rel="stylesheet"][href^="styles-"]').first()).toHaveAttribute('media', 'all');
  await topPage(page).locator('.card-title').first().click();
  await expect(topPage(page).locator('.recipe-name')).toBeVisible();
  await chooseInMenu(page, 'Favorite', { bySwipe: true });
  expect(violations).toEqual([]);
});
