// Steps in the F&B order editor shared by its flows. Below 850 px the editor shows either the
// menu or the order pane, with a button to switch.
import { expect, type Page } from '@playwright/test';

export const narrow = (page: Page) => (page.viewportSize()?.width ?? 0) < 850;

export async function showPane(page: Page): Promise<void> {
  if (narrow(page)) await page.getByRole('button', { name: /^Pedido \(/ }).click();
}

export async function showMenu(page: Page): Promise<void> {
  if (narrow(page)) await page.getByRole('button', { name: 'Menú' }).click();
}

/**
 * Adds one dish for "Luis" as a waiter does: its category (and sub-category) and its card, then,
 * for a dish with groups, the first option of every group that has none chosen, then the
 * person dialog.
 */
export async function addDish(page: Page, category: string, name: string, subcategory?: string): Promise<void> {
  await showMenu(page);
  await page.getByRole('group', { name: 'Categorías' }).getByRole('button', { name: category, exact: true }).click();
  if (subcategory) await page.getByRole('group', { name: 'Subcategorías' }).getByRole('button', { name: subcategory, exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('dialog');
  const confirm = dialog.getByRole('button', { name: 'Agregar al pedido' });
  const person = dialog.getByLabel('Nombre de persona (preferido)');
  await expect(confirm.or(person)).toBeVisible();
  if (await confirm.isVisible()) {
    const groups = dialog.getByRole('button', { name: /^\d+\. .+ \(\d+\)$/ });
    for (const label of await groups.allTextContents()) {
      await groups.filter({ hasText: label }).click();
      const shown = dialog.getByRole('group', { name: /^\d+\. (.+) \(\d+\)$/.exec(label)![1], exact: true });
      await expect(shown).toBeVisible();
      const chosen = shown.locator('[aria-pressed="true"]');
      if ((await chosen.count()) === 0) await shown.getByRole('button').first().click();
      await expect(chosen.first()).toBeVisible();
    }
    await confirm.click();
  }
  await person.fill('Luis');
  await dialog.getByRole('button', { name: 'Agregar plato' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The sample waiter signs in from the launcher and reaches the F&B order list. */
export async function signInToOrderList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'F&B Pos' }).click();
  await page.getByRole('textbox', { name: 'Usuario o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Ana Pérez · Servidor 01')).toBeVisible({ timeout: 30_000 });
}
