// Paid-sale upload, the last upload step of a cycle: builds each sale document, posts it and
// records the outcome on the row ("E" with the server's message, "#" with a readable one). The
// wording of failures lives in sync-messages.ts. A sale of an F&B order sends the first document
// kept for that order plus the order's current invoice snapshot, and stays on the list until the
// ERP has the order as it is now; the snapshot comes from the F&B application through
// `foodInvoiceSnapshot`.
import { isUnreadableAnswer, UnreadableAnswerError } from '@/api/unreadable-reply';
import { writeJson, type JsonValue } from '@/core/json-writer';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { isFoodVenta } from '@/data/food-decimal';
import { keepFirstFoodInvoice } from '@/data/food/food-pending-invoices';
import { findRegister } from '@/data/sales/cash-registers';
import { findCustomer, uploadedCustomerCode } from '@/data/sales/customers';
import { saleLines, type SaleKey } from '@/data/sales/sale-lines';
import { SaleUpload } from '@/data/sales/state-codes';
import { markSaleFailed, markSaleSent, markSaleUnconfirmed, salesToUpload } from '@/data/sales/sale-upload';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { DEFAULT_WAREHOUSE } from '@/data/tables/reference-lookups';
import type { VentaspData } from '@/data/tables/sales';
import { foodSaleBody } from './food-sale-document';
import { saleDocument } from './sale-document';
import { replyMayBeLost } from '@/api/lost-reply';
import { friendlySyncError, parseSyncResponse, sanitizeSyncError, syncResponseError } from './sync-messages';
import { replyText, type UploadContext } from './upload-context';

export const SALE_UPLOAD_PATH = '/Cxcp25/saveRegistro';

/** What a sale of an F&B order cannot be sent without while the F&B billing is not wired in. */
export const FOOD_SNAPSHOT_UNAVAILABLE = 'Envío de ventas Food no disponible en esta versión.';

/**
 * The invoice snapshot of the F&B order that `sale` bills (its order row and lines as JSON);
 * rejects unless that order is closed and paid by this very sale. Taken before the send and
 * again after an acceptance; the two are compared as JSON text.
 */
export type FoodInvoiceSnapshot = (db: AppDatabase, sale: VentaspData) => Promise<JsonValue>;

export interface SaleUploadOptions {
  readonly foodInvoiceSnapshot?: FoodInvoiceSnapshot;
}

const noFoodSnapshot: FoodInvoiceSnapshot = () => Promise.reject(new Error(FOOD_SNAPSHOT_UNAVAILABLE));

/** The register's warehouse as stored (even empty); "01" without a register row or when the read fails. */
async function registerWarehouse(db: AppDatabase, empresaId: string, caja: string): Promise<string> {
  try {
    return (await findRegister(db, empresaId, caja))?.bodega ?? DEFAULT_WAREHOUSE;
  } catch {
    return DEFAULT_WAREHOUSE;
  }
}

/** The ERP code of the sale's customer; "" when the lookup finds nothing or fails. */
async function saleCustomerCode(db: AppDatabase, empresaId: string, cliente: string): Promise<string> {
  try {
    return uploadedCustomerCode(await findCustomer(db, empresaId, cliente), '');
  } catch {
    return '';
  }
}

function isAccepted(reply: Record<string, unknown>): boolean {
  return reply.success === true || reply.success === 'true';
}

/** The server's message of an acceptance: "mensaje", else "descripcion", cleaned; null when blank. */
function acceptanceMessage(reply: Record<string, unknown>): string | null {
  const raw = reply.mensaje != null ? replyText(reply.mensaje) : replyText(reply.descripcion);
  return raw.trim() === '' ? null : sanitizeSyncError(raw);
}

/**
 * Sends the company's paid, unsent sales one at a time, then those of F&B orders changed since
 * their sale was accepted. Rejects only when the selection fails; the failure of one sale is
 * recorded on it.
 */
export async function sendPendingVentas(ctx: UploadContext, options: SaleUploadOptions = {}): Promise<void> {
  logger.info('[SYNC SERVICE] Buscando ventas pendientes (estado=P y status=C)');
  const sales = await salesToUpload(ctx.db, ctx.empresaId);
  if (sales.length === 0) {
    logger.info('[SYNC SERVICE] No hay ventas pendientes a enviar.');
    return;
  }
  const snapshotOf = options.foodInvoiceSnapshot ?? noFoodSnapshot;
  for (const sale of sales) {
    // After a lost reply the link is in doubt: the rest wait, untouched, for the next cycle.
    if ((await sendOne(ctx, sale, snapshotOf)) === 'lost') {
      logger.warn('[SYNC SERVICE] Respuesta perdida; las demás ventas se enviarán en el próximo ciclo.');
      return;
    }
  }
}

type SendOutcome = 'done' | 'lost';

async function sendOne(ctx: UploadContext, sale: VentaspData, snapshotOf: FoodInvoiceSnapshot): Promise<SendOutcome> {
  const { db, empresaId } = ctx;
  const key: SaleKey = { empresaId, id: sale.id };
  // Once the ERP has accepted the sale, nothing that fails afterwards may record it as failed:
  // a "#" would send it again and the ERP would bill it twice.
  let accepted = false;
  try {
    const lines = await saleLines(db, key);
    const payments = await db.ventasp2.select({ where: key, orderBy: ['linea'] });
    const bodega = await registerWarehouse(db, empresaId, sale.caja);
    const customerCode = await saleCustomerCode(db, empresaId, sale.cliente);
    let body = writeJson(saleDocument(sale, lines, payments, bodega, customerCode));
    let sentSnapshot: string | undefined;
    const pedidoId = sale.foodPedidoId;
    if (isFoodVenta(sale) && pedidoId !== null) {
      const snapshot = await snapshotOf(db, sale);
      sentSnapshot = writeJson(snapshot);
      body = foodSaleBody(await keepFirstFoodInvoice(db, empresaId, pedidoId, body), snapshot);
    }

    const response = await ctx.apiHttp.post(SALE_UPLOAD_PATH, body, { responseType: 'text' });
    if (isUnreadableAnswer(response.status, response.data)) throw new UnreadableAnswerError(response.status);
    if (response.status !== 200 || response.data === null || response.data === undefined) {
      const message = syncResponseError(response.data, response.status);
      await markSaleFailed(db, key, message, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Error HTTP al enviar venta ${sale.id}: ${message}`);
    } else {
      const reply = parseSyncResponse(response.data);
      if (isAccepted(reply)) {
        accepted = true;
        await markSaleSent(db, key, acceptanceMessage(reply), ctx.clock.now());
        logger.info(`[SYNC SERVICE] Venta ${sale.id} enviada correctamente. marcado estado=E`);
        if (pedidoId !== null && sentSnapshot !== undefined) await confirmFoodOrder(db, sale, pedidoId, sentSnapshot, snapshotOf);
      } else {
        const message = syncResponseError(reply, response.status);
        await markSaleFailed(db, key, message, ctx.clock.now());
        logger.warn(`[SYNC SERVICE] Error al enviar venta ${sale.id}: ${message}`);
      }
    }
  } catch (error) {
    if (accepted) {
      // The row keeps its previous state: it was accepted, so it must not read as failed.
      logger.error(`[SYNC SERVICE] Venta ${sale.id} aceptada por el servidor, pero no se pudo registrar: `, error);
    } else if (replyMayBeLost(error) && sale.estado === SaleUpload.sent) {
      // A held F&B sale sent again for its changed order: the ERP already has it, and its
      // order's pending mark brings it back next cycle.
      logger.warn(`[SYNC SERVICE] Venta ${sale.id} reenviada sin respuesta; se enviará de nuevo en el próximo ciclo.`);
      ctx.onProgress();
      return 'lost';
    } else if (replyMayBeLost(error)) {
      // Written but unanswered: the ERP may hold it, so it is never sent again by itself.
      try {
        await markSaleUnconfirmed(db, key, ctx.clock.now());
      } catch (updateError) {
        logger.error(`[SYNC SERVICE] No se pudo marcar sin confirmar la venta ${sale.id}: `, updateError);
      }
      logger.warn(`[SYNC SERVICE] Venta ${sale.id} sin confirmar: la respuesta del servidor se perdió.`);
      ctx.onProgress();
      return 'lost';
    } else {
      try {
        await markSaleFailed(db, key, friendlySyncError(error), ctx.clock.now());
      } catch (updateError) {
        logger.error(`[SYNC SERVICE] No se pudo guardar el error de venta ${sale.id}: `, updateError);
      }
      logger.error(`[SYNC SERVICE] Excepción enviando venta ${sale.id}: `, error);
    }
  }
  ctx.onProgress();
  return 'done';
}

/**
 * After an acceptance: clears the order's pending mark when it is still what was sent, in one
 * transaction with the second snapshot. A change made meanwhile, or a failure here, leaves the
 * mark set, so the sale goes again next cycle with the order as it is then; the sale stays "E".
 */
async function confirmFoodOrder(db: AppDatabase, sale: VentaspData, pedidoId: string, sentSnapshot: string, snapshotOf: FoodInvoiceSnapshot): Promise<void> {
  try {
    const unchanged = await db.transaction(async (tx) => {
      if (writeJson(await snapshotOf(tx, sale)) !== sentSnapshot) return false;
      await tx.fbepedidos.update(FbepedidosCompanion.create({ pendienteSync: false }), { empresaId: sale.empresaId, pedidoId });
      return true;
    });
    if (!unchanged) logger.info(`[SYNC SERVICE] El pedido Food de la venta ${sale.id} cambió durante el envío; se enviará de nuevo.`);
  } catch (error) {
    logger.error(`[SYNC SERVICE] No se pudo confirmar el pedido Food de la venta ${sale.id}: `, error);
  }
}
