/*
 * Walks the app in a real browser and measures how it looks and reads: colours and contrast, cut
 * or sideways-scrolling text, roles and names, layouts for several screen sizes, and sharing. Many
 * tests go through one shared walk, which opens the screens in a fixed order and hands each
 * screen's name to a callback that does the measuring. The measuring helpers run inside the page
 * and work on the page on top, so a test must wait for its screen to settle before calling them.
 * Text size, viewport, colour scheme and replaced pictures are set before the page is loaded.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, topPage } from './fixtures';

/** Opens every screen the user can reach, with a favourite and a shopping-list entry made on the way. */
async function everyScreen(page: Page, base: string, check: (screen: string) => Promise<void>) {
  // Playwright looks a locator up anew at each use, so this one value serves for all the screens
  // below, page loads included.
  const top = topPage(page);
  await page.goto(base);
  await expect(top.locator('.slide-card').first()).toBeVisible();
  await check('home');
  await top.getByRole('button', { name: 'menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Waits until the rows are rendered, so that the check does not measure a half-filled menu.
  await expect(page.locator('ion-menu ion-item')).toHaveCount(6);
  await check('side menu');
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await top.getByRole('button', { name: 'View All' }).first().click();
  await expect(top.locator('button.recipe-card').first()).toBeVisible();
  await check('recipe list');
  await top.locator('.recipe-card').first().click();
  await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
  // This favourite and the shopping-list entry added below give the two lists a row to show later.
  // Without them the wait for a first item on those screens would time out.
  await top.getByRole('button', { name: 'Add to favourites' }).click();
  await check('details');
  await top.getByRole('tab', { name: 'Ingredients' }).click();
  await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
  await expect(page.locator('ion-footer').getByRole('button', { name: 'Remove from shopping list' })).toBeVisible();
  await check('details, ingredients');
  for (const [row, screen] of [
    ['Favorite', 'favourites'],
    ['Shopping List', 'shopping list'],
    ['Settings', 'settings'],
  ]) {
    // Opened through the element's own method, because the walk is on a different screen each time
    // round and need not find a menu button there.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu ion-item', { hasText: row }).click();
    // The menu has to be gone before the check, or it would still lie over the screen being
    // measured.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(top.locator('ion-content ion-item, ion-content zs-recipe-card').first()).toBeVisible();
    await check(screen);
    if (row === 'Shopping List') {
      await top.getByRole('button', { name: 'Remove all list' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check('shopping list, alert');
      // Cancelled, so the entry stays in the list. The alert must then leave the DOM before the
      // next round opens the menu.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  }
  await page.goto(new URL('/search', base).href);
  await expect(top.locator('ion-item', { hasText: '"dinner"' })).toBeVisible();
  await check('search');
  await top.locator('ion-item', { hasText: '"dinner"' }).click();
  await expect(top.locator('zs-recipe-card').first()).toBeVisible();
  // The loading box fades out after the cards come; axe would measure its text half faded.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check('search results');
}

/** Relative luminance of a CSS rgb() colour. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour the top page's content is drawn on. */
const pageBackground = (page: Page) =>
  topPage(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => getComputedStyle(content.shadowRoot!.querySelector('[part="background"]')!).backgroundColor);

test.describe('both looks', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen passes axe in the ${scheme} look`, async ({ page, stack, expectAccessible }) => {
      test.slow();
      await page.emulateMedia({ colorScheme: scheme });
      await everyScreen(page, stack.url, async (screen) => {
        // Measured before axe runs, as proof that the asked-for look is really on; otherwise axe
        // could pass the light look twice. rgb(38, 38, 38) comes to about 0.0194 and still counts
        // as dark, while rgb(39, 39, 39) comes to about 0.0203 and does not.
        const background = luminance(await pageBackground(page));
        expect(scheme === 'dark' ? background < 0.02 : background > 0.8, `${screen}: the page's ground`).toBe(true);
        await test.step(screen, () => expectAccessible());
      });
    });
  }

  test('the first screen drawn before the app starts is dark in the dark look', async ({ page, stack }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Held reads keep the first screen's placeholders up.
    await page.route(/\.json\?/, () => undefined);
    // Returns once the navigation is committed instead of waiting for the load event, so the first
    // screen is looked at as early as possible.
    await page.goto(stack.url, { waitUntil: 'commit' });
    const first = page.locator('#first-screen');
    await expect(first.locator('.skeleton').first()).toBeVisible();
    const colours = await first.evaluate((screen) => ({
      ground: getComputedStyle(screen).backgroundColor,
      bar: getComputedStyle(screen.querySelector('.first-screen-bar')!).backgroundColor,
      placeholder: getComputedStyle(screen.querySelector('.skeleton')!).backgroundColor,
    }));
    for (const [part, colour] of Object.entries(colours)) {
      // The limit is looser than the one for the page's ground, since bars and placeholders are a
      // little lighter: rgb(63, 63, 63) comes to about 0.0497 and passes. The message names the
      // part and its colour.
      expect(luminance(colour), `${part} ${colour}`).toBeLessThan(0.05);
    }
  });
});

/** Texts on screen that their box cuts short, by line clamp, ellipsis or a card too small for them. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Pages further down the stack stay in the DOM, so only the visible one on top is searched.
    // The whole document is the fallback when no such page is found.
    const shown = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-of-type') ?? document;
    const selectors = '.card-title, .card-time, .banner, .line-text, .entry-title, .recipe-name, .segment, ion-label';
    const cut: string[] = [];
    for (const element of shown.querySelectorAll<HTMLElement>(selectors)) {
      const box = element.getBoundingClientRect();
      // An element without height is not on display and has no text to cut.
      if (!box.height) continue;
      const card = element.closest('.recipe-card, .slide-card, .list-card');
      // Catches a text that fits its own box but hangs out of the card around it. With the card's
      // bottom at 200, a text ending at 203 is reported and one ending at 200.6 is not.
      const outside = card ? box.bottom > card.getBoundingClientRect().bottom + 1 : false;
      // Content larger than the box means a clamp, an ellipsis or hidden overflow. The one pixel
      // of slack is needed because these sizes are rounded to whole numbers.
      if (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1 || outside) {
        cut.push(element.textContent!.trim());
      }
    }
    for (const title of shown.querySelectorAll('ion-title:not([aria-hidden])')) {
      // Ionic cuts a long title inside the component's shadow root, so the inner element is
      // measured; the selectors above cannot reach it.
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) cut.push(title.textContent!.trim());
    }
    return cut;
  });
}

/** Whether the screen's content, or the page itself, scrolls sideways. */
function scrollsSideways(page: Page): Promise<boolean> {
  return topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      // ion-content scrolls an element of its own, not the document, so both have to be asked. As
      // with cut texts, one pixel of difference is put down to rounding.
      const scroller = await content.getScrollElement();
      const root = document.scrollingElement!;
      return scroller.scrollWidth > scroller.clientWidth + 1 || root.scrollWidth > root.clientWidth + 1;
    });
}

test.describe('large text and narrow screens', () => {
  test('at twice the browser text size every text scales and nothing a user reads is cut', async ({ page, stack }) => {
    test.slow();
    const session = await page.context().newCDPSession(page);
    // Sets the browser's default font size, as a user's preference would, to twice the usual 16
    // px. This is not zoom: only sizes that depend on the default grow, so a text fixed in px is
    // found out. It goes through the DevTools protocol and therefore needs Chromium.
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await everyScreen(page, stack.url, async (screen) => {
      // The menu and the alert lie over a page that the walk checks under its own name, and the
      // helpers measure only that page.
      if (screen === 'side menu' || screen.endsWith('alert')) return;
      const titleSize = await topPage(page)
        .locator('ion-title')
        .first()
        .evaluate((title) => getComputedStyle(title).fontSize);
      // 18 px titles, 16 px on the details screen, at twice the size.
      expect(parseFloat(titleSize), `${screen}: the title's size`).toBeGreaterThanOrEqual(32);
      // Ionic's page transition settles before the boxes are measured.
      await expect.poll(() => cutTexts(page), { message: screen }).toEqual([]);
      expect(await scrollsSideways(page), `${screen} scrolls sideways`).toBe(false);
    });
  });

  test('at 320 CSS px nothing but the carousels and the section strip scrolls sideways', async ({ page, stack }) => {
    test.slow();
    await page.setViewportSize({ width: 320, height: 640 });
    await everyScreen(page, stack.url, async (screen) => {
      // The names come from the shared walk, so renaming a screen there changes what is skipped
      // here.
      if (screen === 'side menu' || screen.endsWith('alert')) return;
      expect(await scrollsSideways(page), `${screen} scrolls sideways`).toBe(false);
    });
  });
});

test.describe('what a screen reader hears', () => {
  test('a card is one button named by its title and time; each page title is a heading', async ({ openApp }) => {
    const page = await openApp();
    const card = topPage(page).locator('zs-recipe-card', { hasText: 'Spaghetti Carbonara' }).first();
    // The snapshot fixes the role and the whole accessible name, so a title and time read as
    // separate items would fail.
    await expect(card).toMatchAriaSnapshot('- button "Spaghetti Carbonara 25 min"');
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    await page.goto(new URL('/search', page.url()).href);
    await expect(topPage(page).getByRole('heading', { level: 1, name: 'Search Recipes' })).toBeVisible();
  });

  test('the tiles are read with their names, and the strip is a tab list showing one panel', async ({ openApp }) => {
    const page = await openApp();
    const top = topPage(page);
    await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
    await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    await expect(top.locator('.title-card')).toMatchAriaSnapshot(`
      - heading "Spaghetti Carbonara" [level=1]
      - button "Add to favourites"
      - list:
        - listitem: "Cook time: 15 min"
        - listitem: "Preparation time: 10 min"
        - listitem: "Total time: 25 min"
        - listitem: "Calories: 640 kcal"
    `);
    const strip = top.getByRole('tablist', { name: 'Recipe sections' });
    await expect(strip).toMatchAriaSnapshot(`
      - tablist "Recipe sections":
        - tab "Description" [selected]
        - tab "Ingredients"
        - tab "Directions"
        - tab "Summary"
        - tab "Images"
    `);
    const panels = top.getByRole('tabpanel');
    // Role queries leave out elements hidden from assistive technology, so a count of one means
    // that the other sections are hidden from it, even if they are in the DOM.
    await expect(panels).toHaveCount(1);
    await expect(panels).toHaveAccessibleName('Description');
    // The keyboard moves along the strip as along any tab list, and the panel follows.
    await top.getByRole('tab', { name: 'Description' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(top.getByRole('tab', { name: 'Ingredients' })).toBeFocused();
    await expect(top.getByRole('tab', { name: 'Ingredients' })).toHaveAttribute('aria-selected', 'true');
    await expect(panels).toHaveAccessibleName('Ingredients');
    await expect(panels.getByRole('listitem').first()).toBeVisible();
    await page.keyboard.press('End');
    await expect(panels).toHaveAccessibleName('Images');
    // Attached is enough here, because the second picture may lie outside the visible part of its
    // carousel.
    await expect(panels.getByRole('img', { name: 'Spaghetti Carbonara, picture 2 of 4' })).toBeAttached();
  });

  test('the strip fades at the edge that hides more sections', async ({ openApp }) => {
    const page = await openApp();
    const top = topPage(page);
    await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
    await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    const strip = top.getByRole('tablist');
    // At the first tab there is more strip to the right and nothing to the left; at the last tab
    // it is the other way round. Both classes are checked at both ends, so one that never changes
    // cannot pass.
    await expect(strip).toHaveClass(/more-after/);
    await expect(strip).not.toHaveClass(/more-before/);
    await top.getByRole('tab', { name: 'Images' }).click();
    // Centred on the last tab, the strip is at its far end.
    await expect(strip).toHaveClass(/more-before/);
    await expect(strip).not.toHaveClass(/more-after/);
    const maskAtEnd = await strip.evaluate((element) => getComputedStyle(element).maskImage);
    expect(maskAtEnd).toContain('linear-gradient');
  });
});

/** A picture of one colour, standing in for every photo of the catalogue. */
function solidPictures(page: Page, fill: string) {
  // Matches picture addresses with an encoded "image/" in them. The route lasts as long as the
  // page, so one call before the first load covers the later reloads too.
  return page.route(/image%2F/, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="257"><rect width="390" height="257" fill="${fill}"/></svg>`,
    }),
  );
}

/** The lowest contrast between a header part's colour and any pixel of the ground drawn behind it. */
async function worstContrast(page: Page, part: ReturnType<Page['locator']>): Promise<number> {
  const colour = await part.evaluate((element) => getComputedStyle(element).color);
  // The part must be visible, as there is no box otherwise. The box is taken before hiding, and
  // visibility: hidden keeps the layout, so the picture shows exactly the ground behind the part.
  const box = (await part.boundingBox())!;
  // The ground alone: the header's title and buttons hidden for the moment of the picture.
  const header = topPage(page).locator('ion-header');
  await header.evaluate((element) => element.classList.add('ground-only'));
  await page.addStyleTag({ content: '.ground-only ion-title, .ground-only ion-buttons { visibility: hidden; }' });
  const shot = await page.screenshot({ clip: box });
  // Put back at once, since the next part is measured on the same page.
  await header.evaluate((element) => element.classList.remove('ground-only'));
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const text = luminance(colour);
  let worst = Infinity;
  // The raw buffer holds the pixels one after another, three or four bytes each, so the step is
  // the channel count; a fourth byte, alpha, is not read.
  for (let at = 0; at < data.length; at += info.channels) {
    const ground = luminance(`rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`);
    // The lighter of the two goes on top, so the ratio is 1 or more whichever way round they are.
    // White on black gives 1.05 / 0.05 = 21; white text needs a ground of about 0.183 or darker to
    // reach 4.5.
    const [light, dark] = text > ground ? [text, ground] : [ground, text];
    worst = Math.min(worst, (light + 0.05) / (dark + 0.05));
  }
  // The minimum over all pixels, not an average: one bright patch behind a letter is enough to
  // fail.
  return worst;
}

test.describe('the details header over the photo', () => {
  for (const [photo, fill] of [
    ['a very light', '#ffffff'],
    ['a very dark', '#000000'],
  ]) {
    test(`keeps its title and buttons at 4.5:1 over ${photo} photo at every scroll position`, async ({
      page,
      stack,
    }) => {
      test.slow();
      await solidPictures(page, fill);
      await page.setViewportSize({ width: 390, height: 440 });
      // Two looks, five scroll positions and three header parts make 30 measurements for each
      // photo, hence the longer time limit.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(stack.url);
        const top = topPage(page);
        await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
        await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
        // A long section on a short screen, so that the page scrolls well past the photo.
        await top.getByRole('tab', { name: 'Directions' }).click();
        await expect(top.getByRole('tabpanel')).toHaveAccessibleName('Directions');
        // The greatest possible scroll offset: the content's height less the height of the view.
        const scrollRange = () =>
          top.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
            const scroller = await content.getScrollElement();
            return scroller.scrollHeight - scroller.clientHeight;
          });
        // The pager takes the section's height once it has settled on it.
        await expect.poll(scrollRange).toBeGreaterThan(150);
        // Read only after the poll, so it is greater than 150 and really the furthest of the
        // positions below.
        const end = await scrollRange();
        // Clear over the photo up to 90 px, the bar from there on; 150 lies over the title card.
        for (const offset of [0, 45, 90, 150, end]) {
          await top
            .locator('ion-content')
            .evaluate((content: HTMLIonContentElement, y) => content.scrollToPoint(0, y), offset);
          // The second pattern matches only when the class is absent. At 90 px exactly the bar is
          // still expected to be clear; at 150 it must be shown.
          await expect(top.locator('ion-header')).toHaveClass(offset > 90 ? /toolbar-shown/ : /^(?!.*toolbar-shown)/);
          // A screenshot taken during a fade would measure a passing colour. Endless animations
          // are left out, since waiting for them would never finish.
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every(
                (animation) =>
                  animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
              ),
          );
          for (const [name, part] of [
            ['title', top.locator('ion-header ion-title')],
            ['back button', top.locator('ion-header zs-back-button ion-icon')],
            ['share button', top.locator('ion-header ion-button[color="light"] ion-icon')],
          ] as const) {
            expect(await worstContrast(page, part), `${scheme}, ${name} at ${offset} px`).toBeGreaterThanOrEqual(4.5);
          }
        }
      }
    });
  }
});

/** The box of an element of the page on top. */
const box = async (page: Page, selector: string) => (await topPage(page).locator(selector).first().boundingBox())!;

test.describe('landscape and tablet', () => {
  test('a phone on its side shows the sections beside the photo, never over it', async ({ page, stack }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(stack.url);
    await topPage(page).locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
    await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    const [hero, strip, header] = [
      await box(page, '.hero'),
      await box(page, '.segments'),
      await box(page, 'ion-header'),
    ];
    // The strip starts at or after the photo's right edge, so the two cannot overlap sideways.
    expect(strip.x).toBeGreaterThanOrEqual(hero.x + hero.width);
    // The photo no longer lies under the bar, which is opaque here.
    expect(hero.y).toBeGreaterThanOrEqual(header.y + header.height);
    // Above the footer, most of the screen's height shows ingredients.
    const footer = (await page.locator('ion-footer').boundingBox())!;
    // Counts the ingredient lines that end above the footer's top edge; a line partly behind the
    // footer does not count.
    const shown = await topPage(page)
      .getByRole('tabpanel')
      .getByRole('listitem')
      .evaluateAll(
        (lines, bottom) => lines.filter((line) => line.getBoundingClientRect().bottom <= bottom).length,
        footer.y,
      );
    expect(shown).toBeGreaterThanOrEqual(3);
  });

  for (const [device, size] of [
    ['a phone on its side', { width: 844, height: 390 }],
    ['a tablet', { width: 1024, height: 768 }],
  ] as const) {
    test(`on ${device} no screen scrolls sideways`, async ({ page, stack }) => {
      test.slow();
      await page.setViewportSize(size);
      await everyScreen(page, stack.url, async (screen) => {
        if (screen === 'side menu' || screen.endsWith('alert')) return;
        expect(await scrollsSideways(page), `${screen} scrolls sideways`).toBe(false);
      });
    });
  }

  test('a tablet gives lines a readable length and its cards a row of their own', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(stack.url);
    const top = topPage(page);
    await expect(top.locator('.slide-card').first()).toBeVisible();
    // Three and a bit popular cards to the view, the wide cards two to a row.
    expect((await box(page, '.slide-card')).width).toBeLessThan(330);
    const [first, second] = await top
      .locator('.everyday-card')
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top));
    // Equal tops mean that the first two cards stand side by side; stacked cards would differ by
    // at least a card's height.
    expect(second).toBe(first);
    await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
    await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    // The width in ems holds at whatever text size is in use: at 16 px, a 640 px wide text gives
    // 40 and just passes.
    const ems = await top
      .locator('.description')
      .evaluate((text) => text.clientWidth / parseFloat(getComputedStyle(text).fontSize));
    // 70 characters of about half an em each.
    expect(ems).toBeLessThanOrEqual(40);
    // The photo starts at the left edge, so its width is also where it ends. One pixel is allowed
    // for rounding.
    expect((await box(page, '.segments')).x).toBeGreaterThanOrEqual((await box(page, '.hero')).width - 1);
  });
});

test('a control brought into view while its section slides in leaves every section in its place', async ({
  openApp,
}) => {
  const page = await openApp();
  const top = topPage(page);
  await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
  await expect(top.getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
  await top.getByRole('tab', { name: 'Ingredients' }).click();
  // As a click or a focus does to a control still partly outside the pager.
  await top
    .getByRole('tabpanel')
    .getByRole('listitem')
    .first()
    .evaluate((line) => line.scrollIntoView({ inline: 'end' }));
  // The panel that is not hidden must come to rest level with the strip's left edge. It is polled
  // because the slide is still moving; a pager left scrolled by the call above would never reach
  // 0.
  await expect
    .poll(async () => {
      const [panel, strip] = [await box(page, '[role="tabpanel"]:not([aria-hidden])'), await box(page, '.segments')];
      return Math.round(panel.x - strip.x);
    })
    .toBe(0);
});

test.describe('share on the web', () => {
  test('without a share sheet the recipe, with its address, and the app are copied, with a toast that says so', async ({
    page,
    context,
    openApp,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp();
    // The copy is only the fallback, so the test first makes sure that this browser has no share
    // sheet to take its place.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    const top = topPage(page);
    await top.locator('.slide-card', { hasText: 'Spaghetti Carbonara' }).first().click();
    await top.getByRole('button', { name: 'Share this recipe' }).click();
    // The text is read from the component's message property, which does not depend on how the
    // toast renders it.
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Copied to the clipboard, ready to paste where you want to share it.',
    );
    // The same text a share sheet would have had, the recipe's address with it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Spaghetti Carbonara - Please check this Recipe,It"ll help you to cook better. ${new URL('/recipe-details/spaghetti-carbonara', page.url()).href}`,
    );
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu ion-item', { hasText: 'Share App' }).click();
    // The clipboard still holds the recipe's text until the second copy is done, so it is read
    // again until it changes. The pattern wants the sentence followed by one unbroken word,
    // whatever address that is.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^We would help you out to find your Recipes! \S+$/);
  });
});
