// One cart line in memory (`Cart`), the merge of a product's lines into one, and the loader that
// rebuilds the lines from the open sale (or the bound F&B sale) for the engine and the splash.
import type { UserData } from '@/api/auth/auth-storage';
import type { AppDatabase } from '@/data/app-database';
import { findRegister, posRegisterSettings } from '@/data/sales/cash-registers';
import { saleLines } from '@/data/sales/sale-lines';
import { SaleStatus, unitLabel } from '@/data/sales/state-codes';
import { isFoodSaleReference } from '@/data/food-decimal';
import { Precio } from '@/data/tables/prices';
import { loadCartProduct, unitsPerBox, type CartProduct, type ProductFromRows } from './cart-product';
import { cartOwner } from './cart-user';

export type CartUnit = 'Fracción' | 'Caja';
export const FRACTION: CartUnit = 'Fracción';
export const BOX: CartUnit = 'Caja';

/** Any unit but "Fracción" counts as "Caja". */
export const cartUnit = (unit: string): CartUnit => (unit === FRACTION ? FRACTION : BOX);
/** The stored `fraccion` of a unit. */
export const unitCode = (unit: CartUnit): 'F' | 'C' => (unit === FRACTION ? 'F' : 'C');

export interface CartReadDeps<P extends CartProduct = CartProduct> {
  readonly userData: () => UserData | undefined;
  readonly productFromRows: ProductFromRows<P>;
}

export class Cart<P extends CartProduct = CartProduct> {
  constructor(
    public product: P,
    public quantity: number,
    public selectedSize: CartUnit,
  ) {}

  /** The line's quantity in single units (boxes times the factor). */
  get baseQuantity(): number {
    return this.selectedSize === FRACTION ? this.quantity : this.quantity * unitsPerBox(this.product.factor);
  }

  /**
   * The lines of the open POS sale of the signed-in user's register, or of the bound F&B sale
   * (`ventaId`), in line order; lines whose product left the catalogue are skipped. An F&B sale's
   * items carry the line's stored price and discount and factor 1.
   */
  static async getFromDatabase<P extends CartProduct>(db: AppDatabase, deps: CartReadDeps<P>, ventaId?: number): Promise<Cart<P>[]> {
    const owner = await cartOwner(db, deps.userData());
    const [sale] =
      ventaId === undefined
        ? await db.ventasp.select({ where: { empresaId: owner.empresaId, caja: owner.caja, idLogin: owner.login, status: SaleStatus.open }, orderBy: [{ field: 'id', descending: true }], limit: 1 })
        : await db.ventasp.select({ where: { empresaId: owner.empresaId, id: ventaId, idLogin: owner.login, status: SaleStatus.food }, limit: 1 });
    if (!sale) return [];
    const settings = posRegisterSettings(await findRegister(db, sale.empresaId, sale.caja));
    const food = isFoodSaleReference(sale.foodPedidoId);
    const items: Cart<P>[] = [];
    for (const line of await saleLines(db, { empresaId: sale.empresaId, id: sale.id })) {
      const [row] = await db.productos.select({ where: { empresaId: sale.empresaId, producto: line.producto }, limit: 1 });
      if (!row) continue;
      const product = food
        ? await loadCartProduct(db, deps.productFromRows, { ...row, factor: 1 }, settings, Precio.create({ empresaId: row.empresaId, producto: row.producto, codigo: settings.tipoPrecio, descripcion: '', precio: line.precio, descto: line.descuento, updatedAt: line.updatedAt }))
        : await loadCartProduct(db, deps.productFromRows, row, settings);
      items.push(new Cart(product, line.cantidad, unitLabel(line.fraccion)));
    }
    return items;
  }
}

/** A product's lines merged: the same unit sums in that unit; mixed units sum in single units. */
export interface MergedQuantity {
  readonly quantity: number;
  readonly unit: CartUnit;
}

export function mergeQuantities(lines: readonly { readonly quantity: number; readonly unit: CartUnit }[], factor: number): MergedQuantity {
  const [first] = lines;
  if (!first) return { quantity: 0, unit: FRACTION };
  if (lines.every((l) => l.unit === first.unit)) return { quantity: lines.reduce((s, l) => s + l.quantity, 0), unit: first.unit };
  const per = unitsPerBox(factor);
  return { quantity: lines.reduce((s, l) => s + (l.unit === FRACTION ? l.quantity : l.quantity * per), 0), unit: FRACTION };
}

/**
 * One line per product, the first of each surviving in its place with the merged quantity.
 * Returns the same list when no product occurs twice.
 */
export function consolidateCart<P extends CartProduct>(items: Cart<P>[]): Cart<P>[] {
  const byCode = new Map<string, Cart<P>[]>();
  for (const item of items) {
    const group = byCode.get(item.product.producto);
    if (group) group.push(item);
    else byCode.set(item.product.producto, [item]);
  }
  if (byCode.size === items.length) return items;
  const merged: Cart<P>[] = [];
  for (const [first, ...others] of byCode.values()) {
    if (others.length > 0) {
      const m = mergeQuantities([first!, ...others].map((l) => ({ quantity: l.quantity, unit: l.selectedSize })), first!.product.factor);
      first!.quantity = m.quantity;
      first!.selectedSize = m.unit;
    }
    merged.push(first!);
  }
  return merged;
}
