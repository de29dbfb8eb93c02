// Saved carts and pro-formas (`carttemp`): saving the open cart (number, one row per item,
// removal of the open sale) and taking a saved cart back (state "X" and the re-adding of its
// products), each in one transaction so a failure part-way leaves neither a partial cart nor one
// that can be taken back twice. Re-pricing of the re-added products is the cart's.
import type { AppDatabase } from '@/data/app-database';
import { sqlWhere } from '@/data/table/where';
import type { Producto } from '@/data/tables/products';
import { CarttempCompanion, type CarttempData } from '@/data/tables/saved-carts';
import { findRegister } from './cash-registers';
import type { OpenSaleOwner } from './open-sale';
import { nextSavedCartId } from './sale-numbering';
import { isFractionUnit, LineUnit, SaleStatus, SavedCartStatus, savedCartLabel } from './state-codes';

/** One cart item as the cart holds it, with its product's catalogue values. */
export interface SavedCartItem {
  readonly producto: string;
  /** "F" fraction or "C" box. */
  readonly fraccion: string;
  readonly cantidad: number;
  /** The product's catalogue price (no quantity-break price, no surcharge). */
  readonly price: number;
  /** The product's catalogue discount, in percent. */
  readonly descuento: number;
  /** The product bears VAT. */
  readonly taxed: boolean;
  /** The product's `factor` as the catalogue holds it. */
  readonly factor: number;
}

/** The amounts a saved-cart row stores (the catalogue's values, unlike a sale line). */
export function savedCartLineAmounts(item: SavedCartItem, porcentajeIva: number) {
  const fraction = isFractionUnit(item.fraccion);
  const precio = fraction && item.factor !== 0 ? item.price / item.factor : item.price;
  const subtotal = precio * (1 - item.descuento / 100) * item.cantidad;
  const imptosvlr = item.taxed ? (subtotal * porcentajeIva) / 100 : 0;
  return {
    cantidad: item.cantidad,
    fraccion: fraction ? LineUnit.fraction : LineUnit.box,
    precio,
    descuento: item.descuento,
    subtotal,
    impuesto: item.taxed,
    imptosvlr,
    total: subtotal + imptosvlr,
    numfra: item.factor,
  };
}

export interface CartToSave {
  /** The open sale's owner: company, the cart's register ("001" when it has none) and login. */
  readonly owner: OpenSaleOwner;
  /** "A" for "Guardar carrito", "P" for "Proforma". */
  readonly status: typeof SavedCartStatus.saved | typeof SavedCartStatus.proforma;
  /** As typed; stored trimmed on every row. */
  readonly notas: string;
  readonly items: readonly SavedCartItem[];
}

/**
 * Saves the cart under the company's next number and removes the user's open sale (lines, then
 * header), all in one transaction. Resolves with the new number.
 */
export function saveCart(db: AppDatabase, cart: CartToSave, now: Date): Promise<number> {
  const { empresaId, caja, idLogin } = cart.owner;
  return db.transaction(async (tx) => {
    const id = await nextSavedCartId(tx, empresaId);
    const porcentajeIva = (await findRegister(tx, empresaId, caja))?.porcentajeIva ?? 0;
    const notas = cart.notas.trim();
    let linea = 1;
    for (const item of cart.items) {
      await tx.carttemp.insert(
        CarttempCompanion.insert({
          empresaId, id, linea: linea++, cliente: '', idLogin, caja, producto: item.producto,
          ...savedCartLineAmounts(item, porcentajeIva), notas, status: cart.status, updatedAt: now,
        }),
      );
    }
    const open = await tx.ventasp.select({ where: { empresaId, caja, idLogin, status: SaleStatus.open } });
    for (const sale of open) {
      await tx.ventasp1.deleteWhere({ empresaId, id: sale.id });
      await tx.ventasp.deleteWhere({ empresaId, id: sale.id });
    }
    return id;
  });
}

export interface SavedCartEntry {
  readonly id: number;
  readonly status: string;
  /** "Activo" or "Proforma". */
  readonly label: string;
  /** The first row's notes; undefined when empty. */
  readonly notas: string | undefined;
}

/** The company's carts that can be taken back, one entry per number. */
export async function listSavedCarts(db: Pick<AppDatabase, 'carttemp'>, empresaId: string): Promise<SavedCartEntry[]> {
  const rows = await db.carttemp.select({
    where: sqlWhere('"empresa_id" = ? AND "status" IN (?, ?)', [empresaId, SavedCartStatus.saved, SavedCartStatus.proforma]),
    orderBy: ['id', 'linea'],
  });
  const entries = new Map<number, SavedCartEntry>();
  for (const row of rows) {
    if (entries.has(row.id)) continue;
    entries.set(row.id, { id: row.id, status: row.status ?? '', label: savedCartLabel(row.status) ?? '', notas: row.notas ? row.notas : undefined });
  }
  return [...entries.values()];
}

/** A saved row to re-add: its unit and quantity, with the product as the catalogue now holds it. */
export interface RowToReadd {
  readonly producto: string;
  readonly fraccion: string;
  readonly cantidad: number;
  readonly product: Producto;
}

/**
 * Takes a saved cart or pro-forma back: every row of the number becomes "X" (rows whose product
 * left the catalogue included) and `readd` re-adds the others, by `linea`, in the same
 * transaction. Resolves with the rows handed to `readd`, or undefined when the cart is no longer
 * listed (taken back already, or unknown); then nothing is written.
 */
export function takeBackCart(db: AppDatabase, empresaId: string, id: number, readd: (tx: AppDatabase, rows: readonly RowToReadd[]) => Promise<void>): Promise<RowToReadd[] | undefined> {
  return db.transaction(async (tx) => {
    const rows = await tx.carttemp.select({ where: { empresaId, id }, orderBy: ['linea'] });
    const claimed = await tx.carttemp.update(
      CarttempCompanion.create({ status: SavedCartStatus.takenBack }),
      sqlWhere('"empresa_id" = ? AND "id" = ? AND "status" IN (?, ?)', [empresaId, id, SavedCartStatus.saved, SavedCartStatus.proforma]),
    );
    if (claimed === 0) return undefined;
    const available: RowToReadd[] = [];
    for (const row of rows) {
      const product = await tx.productos.getSingleOrNull({ where: { empresaId, producto: row.producto } });
      if (product) available.push({ producto: row.producto, fraccion: row.fraccion, cantidad: row.cantidad, product });
    }
    await readd(tx, available);
    return available;
  });
}

/** The rows of one pro-forma (or saved cart) by `linea`, whatever their state. */
export function proformaRows(db: Pick<AppDatabase, 'carttemp'>, empresaId: string, id: number): Promise<CarttempData[]> {
  return db.carttemp.select({ where: { empresaId, id }, orderBy: ['linea'] });
}
