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

/** Adds one dish for "Luis" through its dialog. */
export async function addDish(page: Page, category: string, name: string, subcategory?: string): Promise<void> {
  await showMenu(page);
  await page.getByRole('button', { name: category }).click();
  if (subcategory) await page.getByRole('button', { name: subcategory }).click();
  await page.getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre de persona (preferido)').fill('Luis');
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
