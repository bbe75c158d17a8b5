/*
 * Checks the frame around the screens in a real browser: the network banner, the phone and wide
 * layouts, and the computed look of the shared style classes. Expected labels come from the
 * English catalogue on disk, and useEnglish stores the matching language before the app starts, so
 * a change of wording needs no change here. The style tests open an unknown route and mostly
 * measure bare elements they add to the body themselves, so the result depends on the stylesheet
 * and not on a screen's markup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, test } from '@playwright/test';

interface ShellTexts {
  layoutsNs: {
    mainLayout: Record<
      'brandName' | 'tabHome' | 'tabMarket' | 'tabTrade' | 'tabWallet' | 'tabProfile',
      string
    >;
  };
  componentsNs: { networkStatus: Record<'restored' | 'offlineWithCache' | 'offline', string> };
}

/**
 * Read while the spec is being loaded and relative to the working directory, so the run has to
 * start at the repository root. The cast checks nothing at run time: a missing key would be
 * undefined.
 */
const en = JSON.parse(
  readFileSync(join('packages/shared/src/i18n/locales', 'en.json'), 'utf8'),
) as ShellTexts;
/**
 * The order matters: toHaveText with an array compares the number of elements and their sequence
 * as well as the texts.
 */
const tabTitles = (['tabHome', 'tabMarket', 'tabTrade', 'tabWallet', 'tabProfile'] as const).map(
  (key) => en.layoutsNs.mainLayout[key],
);

/**
 * Has to be called before the first goto. The script runs again on every page load, so the null
 * check keeps it from overwriting what the app has stored since.
 */
async function useEnglish(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('auth-storage') === null) {
      localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: 'en_US' }, version: 0 }));
    }
  });
}

test.describe('network banner', () => {
  test('shows the offline bar while offline and the restored bar when back', async ({ context, page }) => {
    await useEnglish(context);
    await page.goto('/home');
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    const banner = page.getByTestId('network-banner');
    // The banner is absent from the document while online, not merely hidden.
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText(en.componentsNs.networkStatus.offlineWithCache);
    await expect(banner).toHaveCSS('background-color', 'rgb(242, 48, 48)');
    const box = await banner.boundingBox();
    // The bar starts at the very top of the window, with nothing above it.
    expect(box?.y).toBe(0);

    await context.setOffline(false);
    await expect(banner).toHaveText(en.componentsNs.networkStatus.restored);
    await expect(banner).toHaveCSS('background-color', 'rgb(0, 168, 112)');
    // The restored bar goes away by itself; the longer timeout leaves it time to be shown first.
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
  });
});

test.describe('main layout', () => {
  test('a phone gets the five tabs at the bottom and no top bar', async ({ context, page }) => {
    await useEnglish(context);
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('/home');
    const bar = page.getByTestId('tab-bar');
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('top-bar')).toHaveCount(0);
    await expect(bar.locator('.adm-tab-bar-item')).toHaveText(tabTitles);
    // A single string makes the locator strict, so this also fails if two tabs are active at once.
    await expect(bar.locator('.adm-tab-bar-item-active')).toHaveText(tabTitles[0]);

    const box = await bar.boundingBox();
    // A missing box gives null, which fails the comparison too. Otherwise the bar's lower edge
    // must meet the bottom of the 812 px window.
    expect(box && box.y + box.height).toBe(812);

    await bar.getByText(tabTitles[1]).click();
    await expect(page).toHaveURL(/\/market$/);
    await expect(bar.locator('.adm-tab-bar-item-active')).toHaveText(tabTitles[1]);
    // A string here must equal the whole class attribute, so the icon may carry no second class.
    await expect(bar.locator('.adm-tab-bar-item-active i')).toHaveClass('ri-stock-fill');
  });

  test('a wide screen gets the top bar with the brand and no tab bar', async ({ context, page }) => {
    await useEnglish(context);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/market');
    const top = page.getByTestId('top-bar');
    await expect(top).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    await expect(top).toContainText(en.layoutsNs.mainLayout.brandName);
    // Matches all buttons in the bar, so adding one that isn't a tab breaks this check.
    await expect(top.getByRole('button')).toHaveText(tabTitles);
    await expect(top.locator('[data-active]')).toHaveText(tabTitles[1]);

    await top.getByRole('button', { name: tabTitles[0] }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(top.locator('[data-active]')).toHaveText(tabTitles[0]);
  });

  test('the frame stops growing at 1400 pixels and stays centred', async ({ page }) => {
    await page.setViewportSize({ width: 1800, height: 900 });
    await page.goto('/home');
    const frame = await page.locator('.main-layout').boundingBox();
    expect(frame?.width).toBe(1400);
    // The 400 px left over beside the frame are split evenly: (1800 - 1400) / 2 = 200.
    expect(frame?.x).toBe(200);
  });
});

test.describe('kit styles', () => {
  // Caps in CSS pixels from 768, 1024 and 1280 px; below 768 every body is as wide as the window.
  const CAPS = {
    sm: [448, 448, 448],
    md: [672, 672, 672],
    lg: [768, 896, 896],
    xl: [896, 1024, 1152],
    full: [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  } as const;
  // Picks the index into a row of CAPS: 1023 gives 0, 1024 and 1279 give 1, and 1280 gives 2.
  const step = (width: number) => (width >= 1280 ? 2 : width >= 1024 ? 1 : 0);

  // Takes the last pixel before each breakpoint and the first one on it, plus one width well
  // inside each outer range.
  for (const width of [375, 767, 768, 1023, 1024, 1279, 1280, 1600]) {
    test(`body widths at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/nope');
      await expect(page.getByTestId('not-found')).toBeVisible();
      const measured = await page.evaluate((names) => {
        const out: Record<string, { width: number; left: number }> = {};
        for (const name of names) {
          const el = document.createElement('div');
          el.className = `ui-container ui-container--${name}`;
          document.body.append(el);
          // Reading the box forces layout at once, so the element can be added, measured and
          // removed in one go without waiting for a frame.
          const box = el.getBoundingClientRect();
          out[name] = { width: box.width, left: box.left };
          el.remove();
        }
        // clientWidth leaves out a scrollbar, so the expected widths hold even where one takes up
        // space.
        return { out, viewport: document.documentElement.clientWidth };
      }, Object.keys(CAPS));
      const { out, viewport } = measured;
      for (const [name, caps] of Object.entries(CAPS)) {
        // At 1280 px, xl is capped at 1152 and starts at (1280 - 1152) / 2 = 64. At 767 px even sm
        // takes the full width, and the infinite caps of full always leave the viewport's width.
        const expected = width < 768 ? viewport : Math.min(viewport, caps[step(width)]);
        expect({ name, ...out[name] }).toEqual({ name, width: expected, left: (viewport - expected) / 2 });
      }
    });
  }

  test('a chip is filled while active or filled, whatever its variant', async ({ page }) => {
    await page.goto('/nope');
    await expect(page.getByTestId('not-found')).toBeVisible();
    const looks = await page.evaluate(() => {
      // Lets the browser resolve a variable or keyword to the form getComputedStyle reports, so
      // both sides of the comparison are written alike.
      const colour = (value: string) => {
        const probe = document.createElement('i');
        probe.style.background = value;
        document.body.append(probe);
        const resolved = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return resolved;
      };
      // An active chip is filled even when its variant is outline or subtle, and a variant the
      // styles don't know looks like subtle.
      const cases = [
        ['outline', true, 'var(--primary-color)'],
        ['subtle', true, 'var(--primary-color)'],
        ['filled', false, 'var(--primary-color)'],
        ['outline', false, 'transparent'],
        ['subtle', false, 'var(--neutral-bg)'],
        ['unknown', false, 'var(--neutral-bg)'],
      ] as const;
      return cases.map(([variant, active, expected]) => {
        const chip = document.createElement('button');
        chip.className = 'ui-chip';
        chip.dataset.variant = variant;
        // The empty string still creates the data-active attribute; its presence is what marks the
        // chip active.
        if (active) chip.dataset.active = '';
        document.body.append(chip);
        // Must be read while the chip is in the document, as a detached element has no computed
        // colour.
        const got = getComputedStyle(chip).backgroundColor;
        chip.remove();
        return { variant, active, got, want: colour(expected) };
      });
    });
    for (const look of looks) expect(look.got, `${look.variant} active ${look.active}`).toBe(look.want);
  });

  test('a header title too long for the bar ends in an ellipsis inside the bar', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('/nope');
    const title = page.locator('.ui-page-header__title');
    await title.evaluate((el) => {
      el.textContent = 'A very long screen title that cannot possibly fit on one line of a phone';
    });
    // The ellipsis style alone would prove nothing if the text fitted, so the overflow is measured
    // as well.
    const fit = await title.evaluate((el) => ({
      overflow: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      right: el.getBoundingClientRect().right,
    }));
    expect(fit).toMatchObject({ overflow: true, ellipsis: 'ellipsis' });
    expect(fit.right).toBeLessThanOrEqual(375);
  });
});
