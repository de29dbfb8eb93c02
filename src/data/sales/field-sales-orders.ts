// Field-sales orders: the save (numbers, header and lines in one transaction), the line amounts
// of the order entry, and the three guarded state updates through which both senders (the sync
// upload and the dashboard's manual send) move an order, so at most one of them sends it.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { Ordenes1Companion, OrdenesCompanion, type Ordene, type Ordenes1Data } from '@/data/tables/field-sales-orders';
import { OrderState } from './state-codes';

export interface OrderKey {
  readonly empresaId: string;
  readonly id: number;
}

/** A product counts as taxed when its indicator, upper-cased, is "S". */
export const isTaxedIndicator = (impuesto: string | null | undefined): boolean => (impuesto ?? '').toUpperCase() === 'S';

export interface OrderLineInput {
  readonly producto: string;
  readonly cantidad: number;
  readonly bonificacion: number;
  readonly precio: number;
  /** The price-list or quantity-break discount, in percent. */
  readonly listDiscount: number;
  /** The salesperson's own discount, in percent. */
  readonly manualDiscount: number;
  /** The product's tax indicator. */
  readonly impuesto: string;
  /** The customer's VAT rate in percent. */
  readonly customerVatRate: number;
}

export type OrderLineAmounts = Pick<Ordenes1Data, 'producto' | 'cantidad' | 'bonificacion' | 'precio' | 'descuento' | 'subtotal' | 'impuesto' | 'porcentajeIva' | 'imptosvlr' | 'total'>;

/** The stored amounts of an order line: the bonus enters the discount as a share of the quantity. */
export function orderLineAmounts(line: OrderLineInput): OrderLineAmounts {
  const bonus = line.bonificacion > 0 && line.cantidad > 0 ? (line.bonificacion / line.cantidad) * 100 : 0;
  const descuento = line.listDiscount + line.manualDiscount + bonus;
  const subtotal = line.precio * line.cantidad;
  const taxed = isTaxedIndicator(line.impuesto);
  const porcentajeIva = taxed ? line.customerVatRate : 0;
  const net = subtotal - (subtotal * descuento) / 100;
  const imptosvlr = taxed ? (net * line.customerVatRate) / 100 : 0;
  return {
    producto: line.producto,
    cantidad: line.cantidad,
    bonificacion: line.bonificacion,
    precio: line.precio,
    descuento,
    subtotal,
    impuesto: line.impuesto === '' ? null : line.impuesto,
    porcentajeIva,
    imptosvlr,
    total: net + imptosvlr,
  };
}

export interface NewOrder {
  readonly empresaId: string;
  /** The customer's `idt`. */
  readonly cliente: string;
  readonly vendedor: string;
  /** As typed; empty notes store NULL. */
  readonly notas: string;
  /** The delivery text; "" when none was chosen. */
  readonly puntoentrega: string;
  readonly lines: readonly OrderLineAmounts[];
}

async function nextValue(db: Pick<AppDatabase, 'customSelect'>, sql: string, column: string, empresaId: string): Promise<number> {
  const [row] = await db.customSelect(sql, [empresaId]);
  return row ? Number(row[column]) : 1;
}

/**
 * Saves an order: `id` and `noorden` drawn inside the transaction that writes the header ("P")
 * and its lines 1..n, so a failure leaves neither and two saves never share numbers.
 */
export function saveOrder(db: AppDatabase, order: NewOrder, now: Date): Promise<Ordene> {
  return db.transaction(async (tx) => {
    const noorden = await nextValue(tx, 'SELECT COALESCE(MAX(CAST(noorden AS INTEGER)), 0) + 1 as siguiente_orden FROM ordenes WHERE empresa_id = ?', 'siguiente_orden', order.empresaId);
    const id = await nextValue(tx, 'SELECT COALESCE(MAX(id), 0) + 1 as siguiente_id FROM ordenes WHERE empresa_id = ?', 'siguiente_id', order.empresaId);
    await tx.ordenes.insert(
      OrdenesCompanion.insert({
        empresaId: order.empresaId,
        id,
        noorden: String(noorden),
        fecha: now,
        cliente: order.cliente,
        vendedor: order.vendedor,
        puntoentrega: order.puntoentrega,
        updatedAt: now,
        ...(order.notas.trim() !== '' ? { notas: order.notas } : {}),
      }),
    );
    let linea = 1;
    for (const line of order.lines) {
      await tx.ordenes1.insert(Ordenes1Companion.insert({ ...line, empresaId: order.empresaId, id, linea: linea++, updatedAt: now }));
    }
    return tx.ordenes.getSingle({ where: { empresaId: order.empresaId, id } });
  });
}

/** Claim: "P" to "E". Resolves true when this caller owns the send; false when not claimable. */
export async function claimOrder(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, now: Date): Promise<boolean> {
  const changed = await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.sending, updatedAt: now }), { ...key, estado: OrderState.pending });
  return changed === 1;
}

/** Release: "E" back to "P"; never undoes a sent order. */
export async function releaseOrder(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, now: Date): Promise<void> {
  await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.pending, updatedAt: now }), { ...key, estado: OrderState.sending });
}

/**
 * Mark sent: "X" with the ERP's document number. A reply without "documento", or with an empty
 * one, keeps the local number rather than blanking it.
 */
export async function markOrderSent(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, documento: unknown, now: Date): Promise<void> {
  const number = documento === null || documento === undefined ? '' : String(documento);
  const values = number === '' ? { estado: OrderState.sent, updatedAt: now } : { estado: OrderState.sent, noorden: number, updatedAt: now };
  await db.ordenes.update(OrdenesCompanion.create(values), key);
}

/** The company's orders waiting to be sent. */
export function pendingOrders(db: Pick<AppDatabase, 'ordenes'>, empresaId: string): Promise<Ordene[]> {
  return db.ordenes.select({ where: { empresaId, estado: OrderState.pending }, orderBy: ['id'] });
}

export function orderLines(db: Pick<AppDatabase, 'ordenes1'>, key: OrderKey): Promise<Ordenes1Data[]> {
  return db.ordenes1.select({ where: key, orderBy: ['linea'] });
}

/** Lost reply: "E" to "?"; the order is never sent again until the user decides. */
export async function markOrderUnconfirmed(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, now: Date): Promise<void> {
  await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.unconfirmed, updatedAt: now }), { ...key, estado: OrderState.sending });
}

/** "Reenviar": "?" back to "P". Resolves false when the order is no longer unconfirmed. */
export async function resendUnconfirmedOrder(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, now: Date): Promise<boolean> {
  return (await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.pending, updatedAt: now }), { ...key, estado: OrderState.unconfirmed })) === 1;
}

/** "Ya está en el ERP": "?" to "X", keeping the local number. Resolves false when no longer unconfirmed. */
export async function confirmUnconfirmedOrder(db: Pick<AppDatabase, 'ordenes'>, key: OrderKey, now: Date): Promise<boolean> {
  return (await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.sent, updatedAt: now }), { ...key, estado: OrderState.unconfirmed })) === 1;
}

/**
 * Claims left by an earlier process were cut between claim and outcome: the claim is taken
 * right before the post, so the ERP may hold the order. They become "?" in every company, for
 * the user to check. Resolves with how many.
 */
export async function releaseInterruptedClaims(db: Pick<AppDatabase, 'ordenes'>, now: Date): Promise<number> {
  const released = await db.ordenes.update(OrdenesCompanion.create({ estado: OrderState.unconfirmed, updatedAt: now }), { estado: OrderState.sending });
  logger.info(`[ORDENES] Envíos interrumpidos marcados sin confirmar al iniciar: ${released}`);
  return released;
}

// One release per database connection, which is one per process: a second sender, or a later
// cycle, must not release the claim that a running send of this process holds.
const releasedOn = new WeakMap<SqlConnection, Promise<number>>();

/**
 * Runs releaseInterruptedClaims once for this database, before the first claim of either sender;
 * later calls wait for that one. A failed release is tried again by the next call.
 */
export function ensureInterruptedClaimsReleased(db: Pick<AppDatabase, 'ordenes' | 'connection'>, now: () => Date): Promise<number> {
  let release = releasedOn.get(db.connection);
  if (!release) {
    release = releaseInterruptedClaims(db, now());
    releasedOn.set(db.connection, release);
    release.catch(() => releasedOn.delete(db.connection));
  }
  return release;
}
