// The POS search tab over a large catalogue in Chromium: the sample cashier signs in against the
// stand-in ERP, 100,000 products are added to the browser database, and typing "piña" key by key
// shows the "PIÑA …" products (never "pina"), each keystroke's list in turn and, after the last
// key, the list of the whole text. At phone and tablet sizes, with no console error.
import { expect, test, type Page } from '@playwright/test';
import type { AppDatabase } from '../../src/data/app-database';
import { openTab, serveConfig, setUpDevApp } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-search-large-' });

const PRODUCTS = 100_000;

async function database<T>(page: Page, work: string, arg: unknown): Promise<T> {
  return page.evaluate(
    async ({ work, arg }) => {
      const open = (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase;
      return (new Function('db', 'arg', `return (async () => { ${work} })();`) as (db: AppDatabase, arg: unknown) => Promise<T>)(await open(), arg);
    },
    { work, arg },
  );
}

/** 100,000 priced products of company "001" beside the sample ones: one in 20 a "PIÑA …", one in 20 a "pina …". */
async function seedCatalogue(page: Page): Promise<void> {
  await database(
    page,
    `
    await db.transaction(async (tx) => {
      const n = "WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ";
      const name = "CASE i % 20 WHEN 0 THEN 'PIÑA' WHEN 1 THEN 'pina' WHEN 2 THEN 'Azúcar' ELSE 'Arroz' END || ' ' || (CASE i % 3 WHEN 0 THEN 'natural' WHEN 1 THEN 'en almíbar' ELSE 'familiar' END) || ' ' || printf('%05d', i)";
      await tx.customStatement(n + "INSERT INTO productos (empresa_id, producto, descripcion, descripfab, tipoinv, invpos, clase, ecommerce, comanda, subclase, marca, medida, servicio, serielote, impuesto, codbarra, codfabrica, conteo, presentacion, especificacion, generico, factor, archivo_imagen, estado, updated_at) " +
        "SELECT '001', printf('G%06d', i), " + name + ", '', 'M', 'S', 'C' || (i % 9), 'N', 'N', '', 'Marca', 'UND', 'N', 'N', 'S', CAST(7862000000000 + i AS TEXT), '', '', '', '', 'N', 1.0, 0, 'A', 1600000000 FROM n", [arg]);
      await tx.customStatement(n + "INSERT INTO precios (empresa_id, producto, codigo, descripcion, precio, descto, updated_at) SELECT '001', printf('G%06d', i), '01', '', 1 + i % 50, 0, 1600000000 FROM n", [arg]);
    });
  `,
    PRODUCTS,
  );
}

const cards = (page: Page) => page.getByRole('list', { name: 'Productos' }).getByRole('button');

async function cardNames(page: Page): Promise<string[]> {
  return (await cards(page).all()).length === 0 ? [] : cards(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
}

// As the search compares: accents off, ñ kept, lower case.
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/(?<![nN])\u0303|[\u0300-\u0302\u0304-\u036f]/g, '')
    .toLowerCase()
    .normalize('NFC');

for (const [label, size] of [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const) {
  test(`typing "piña" over ${PRODUCTS.toLocaleString('en-US')} products on a ${label}`, async ({ page }) => {
    test.setTimeout(240_000);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await page.getByRole('button', { name: 'Puntos de venta' }).click();
    await page.getByRole('button', { name: 'Conectar !' }).click();
    await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
    await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Buscar' })).toBeVisible({ timeout: 20_000 });
    // The first cycle's sample catalogue is in before more products are added.
    await expect
      .poll(() => database<number>(page, "return Number((await db.customSelect(\"SELECT count(*) AS n FROM productos WHERE empresa_id = '001'\"))[0].n)", null), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(5);
    await seedCatalogue(page);

    await openTab(page, 'Buscar');
    const field = page.getByRole('textbox', { name: 'Busca tu producto ...' });
    await expect(field).toBeVisible();
    // The first search starts the index; the searches meanwhile run on SQL alone.
    await field.fill('arroz');
    await expect.poll(async () => (await cardNames(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => database<number>(page, 'const made = await db.customSelect("SELECT 1 FROM sqlite_master WHERE name = \'busqueda_productos_estado\'"); if (made.length === 0) return 0; const rows = await db.customSelect("SELECT listo FROM busqueda_productos_estado"); return Number(rows[0]?.listo ?? 0);', null), { timeout: 120_000 })
      .toBe(3);
    await field.fill('');

    let typed = '';
    for (const key of 'piña') {
      typed += key;
      await field.pressSequentially(key);
      // Each keystroke's list: every card holds the text typed so far.
      await expect.poll(async () => {
        const names = await cardNames(page);
        return names.length > 0 && names.every((name) => folded(name).includes(folded(typed)));
      }, { timeout: 10_000 }).toBe(true);
    }
    await expect(field).toHaveValue('piña');
    // Once the last keystroke's search is done, its list stands: no earlier keystroke's comes back.
    await expect(page.getByRole('list', { name: 'Productos' })).toHaveAttribute('aria-busy', 'false');
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^PIÑA /);
    expect(errors).toEqual([]);
  });
}
