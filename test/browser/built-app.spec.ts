// The production build (remade before the run when stale) served by the device host: it starts, and
// no automation or debug handle is left on `window` for a page script to reach the host's
// channels or overwrite the stored sign-in.
import { expect, test } from '@playwright/test';
import { consoleErrors, setUpBuiltApp, sizes } from './app-fixture';

const app = setUpBuiltApp();

for (const [label, size] of sizes) {
  test(`on a ${label}: the built application starts with no handle on window`, async ({ page }) => {
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await page.goto(app.host.url);
    await expect(page).toHaveTitle('Tienda');
    await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible({ timeout: 20_000 });
    const handles = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return Object.keys(w).filter((k) => k.startsWith('__tienda')).concat(w.__tienda === undefined ? [] : ['__tienda']);
    });
    expect(handles).toEqual([]);
    expect(errors).toEqual([]);
  });
}
