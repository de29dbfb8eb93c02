// The open POS sale of a register and user (status "A"): finding it, opening it, and keeping its
// `neto` equal to the sum of its lines while it is open; and the F&B sale (status "F") that a
// cart is bound to. The cart's line rules live in sale-lines.ts, payment in sale-payment.ts.
import type { AppDatabase } from '@/data/app-database';
import { VentaspCompanion, type VentaspData } from '@/data/tables/sales';
import { DEFAULT_TRANSACTION_TYPE, findRegister, userRegisterCode } from './cash-registers';
import { nextSaleId } from './sale-numbering';
import { lineTotalSumStatement, netoFrom } from './sale-totals';
import { SaleStatus } from './state-codes';

export interface OpenSaleOwner {
  readonly empresaId: string;
  /** The register holding the sale. */
  readonly caja: string;
  /** The signed-in user's login. */
  readonly idLogin: string;
}

/** The open sale of the register and user, or null; fails when more than one is open. */
export function findOpenSale(db: Pick<AppDatabase, 'ventasp'>, owner: OpenSaleOwner): Promise<VentaspData | null> {
  return db.ventasp.getSingleOrNull({ where: { empresaId: owner.empresaId, status: SaleStatus.open, caja: owner.caja, idLogin: owner.idLogin } });
}

/**
 * The user's open sale, opened when there is none: on the user's register ("001" without a
 * `usuarios` row), with the register's `tipotrx` and `recargo` ("01" and "" without a register
 * row). The look-up, the number and the insert run in one transaction, so two openers neither
 * collide on the key nor open two sales.
 */
export function findOrOpenPosSale(db: AppDatabase, user: { readonly empresaId: string; readonly login: string }, now: Date): Promise<VentaspData> {
  return db.transaction(async (tx) => {
    const caja = await userRegisterCode(tx, user.login);
    const owner = { empresaId: user.empresaId, caja, idLogin: user.login };
    const open = await findOpenSale(tx, owner);
    if (open) return open;
    const register = await findRegister(tx, user.empresaId, caja);
    const id = await nextSaleId(tx, user.empresaId);
    await tx.ventasp.insert(
      VentaspCompanion.insert({
        empresaId: user.empresaId,
        id,
        fecha: now,
        updatedAt: now,
        caja,
        tipotrx: register?.tipotrx ?? DEFAULT_TRANSACTION_TYPE,
        tiporecargo: register?.recargo ?? '',
        cliente: '',
        vendedor: '',
        idLogin: user.login,
        status: SaleStatus.open,
        npersonas: 0,
        foodPedidoId: null,
      }),
    );
    return tx.ventasp.getSingle({ where: { empresaId: user.empresaId, id } });
  });
}

/** The F&B sale a cart is bound to: the user's, still waiting for payment; null otherwise. */
export function findBoundFoodSale(db: Pick<AppDatabase, 'ventasp'>, empresaId: string, id: number, idLogin: string): Promise<VentaspData | null> {
  return db.ventasp.getSingleOrNull({ where: { empresaId, id, idLogin, status: SaleStatus.food } });
}

/** The sum of the sale's line totals to 2 decimals. */
export async function saleLinesTotal(db: Pick<AppDatabase, 'customSelect'>, empresaId: string, id: number): Promise<number> {
  const { sql, params } = lineTotalSumStatement({ empresaId, id });
  return netoFrom((await db.customSelect(sql, params))[0]);
}

/**
 * After the open sale's lines change: `neto` = the sum of the line totals. `touch` false keeps
 * `updated_at` (the F&B re-pricing and billing do not touch it). Resolves with the new `neto`.
 */
export async function refreshSaleNeto(db: Pick<AppDatabase, 'ventasp' | 'customSelect'>, empresaId: string, id: number, now: Date, touch = true): Promise<number> {
  const neto = await saleLinesTotal(db, empresaId, id);
  await db.ventasp.update(VentaspCompanion.create(touch ? { neto, updatedAt: now } : { neto }), { empresaId, id });
  return neto;
}
