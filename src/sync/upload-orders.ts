// Field-sales order upload, the second upload step of a cycle: claims each pending order ("P" to
// "E", so the dashboard's manual send cannot send it too), posts it and then marks it sent ("X")
// or releases it back to "P". Claims left by an earlier process are released once, before the
// first claim; the guarded updates themselves are the order table's.
import { writeJson, type JsonObject } from '@/core/json-writer';
import { isUnreadableAnswer, UnreadableAnswerError } from '@/api/unreadable-reply';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { findCustomer, uploadedCustomerCode } from '@/data/sales/customers';
import { claimOrder, ensureInterruptedClaimsReleased, markOrderSent, markOrderUnconfirmed, orderLines, pendingOrders, releaseOrder, type OrderKey } from '@/data/sales/field-sales-orders';
import type { Ordene, Ordenes1Data } from '@/data/tables/field-sales-orders';
import { replyMayBeLost } from '@/api/lost-reply';
import { orderDocument } from './order-document';
import { parseSyncResponse } from './sync-messages';
import { replyText, type UploadContext } from './upload-context';

export const ORDER_UPLOAD_PATH = '/Cxcp30/saveRegistro';

/** The ERP code of the order's customer; the order's own `cliente` when the lookup finds nothing or fails. */
export async function orderCustomerCode(db: Pick<AppDatabase, 'clientes'>, empresaId: string, cliente: string): Promise<string> {
  try {
    return uploadedCustomerCode(await findCustomer(db, empresaId, cliente), cliente);
  } catch {
    return cliente;
  }
}

/** The document the ERP gets for an order; also the manual send's. */
export async function buildOrderDocument(db: Pick<AppDatabase, 'clientes'>, empresaId: string, order: Ordene, lines: readonly Ordenes1Data[]): Promise<JsonObject> {
  return orderDocument(order, lines, await orderCustomerCode(db, empresaId, order.cliente));
}

/**
 * Sends the company's pending orders, one at a time. Rejects when the selection fails, or when
 * an order cannot be released after a failure (the rest then waits for the next cycle).
 */
export async function sendPendingOrdenes(ctx: UploadContext): Promise<void> {
  const { db } = ctx;
  await ensureInterruptedClaimsReleased(db, () => ctx.clock.now());
  logger.info('[SYNC SERVICE] Buscando órdenes pendientes (estado=P)');
  const pending = await pendingOrders(db, ctx.empresaId);
  if (pending.length === 0) {
    logger.info('[SYNC SERVICE] No hay órdenes pendientes a enviar.');
    return;
  }
  for (const order of pending) {
    // After a lost reply the link is in doubt: the rest wait, untouched, for the next cycle.
    if ((await sendOne(ctx, order)) === 'lost') {
      logger.warn('[SYNC SERVICE] Respuesta perdida; las demás órdenes se enviarán en el próximo ciclo.');
      return;
    }
  }
}

async function sendOne(ctx: UploadContext, order: Ordene): Promise<'done' | 'lost'> {
  const { db } = ctx;
  const key: OrderKey = { empresaId: order.empresaId, id: order.id };
  // Once the ERP has accepted the order nothing may put it back to "P": it would go twice.
  let accepted = false;
  try {
    if (!(await claimOrder(db, key, ctx.clock.now()))) {
      logger.info(`[SYNC SERVICE] Orden ${order.id} ya está siendo enviada o ya fue enviada. Se omite.`);
      return 'done';
    }
    const lines = await orderLines(db, key);
    if (lines.length === 0) {
      await releaseOrder(db, key, ctx.clock.now());
      logger.info(`[SYNC SERVICE] Orden ${order.id} no tiene líneas de detalle, saltando...`);
      return 'done';
    }
    const document = await buildOrderDocument(db, ctx.empresaId, order, lines);
    const response = await ctx.apiHttp.post(ORDER_UPLOAD_PATH, writeJson(document));
    if (isUnreadableAnswer(response.status, response.data)) throw new UnreadableAnswerError(response.status);
    if (response.status !== 200 || response.data === null || response.data === undefined) {
      await releaseOrder(db, key, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Error HTTP al enviar orden ${order.id}: ${response.status}`);
      return 'done';
    }
    // Unlike the other two uploads, a reply that came as text is decoded here.
    const reply = parseSyncResponse(response.data);
    if (reply.success === true) {
      accepted = true;
      const documento = replyText(reply.documento);
      await markOrderSent(db, key, reply.documento, ctx.clock.now());
      logger.info(`[SYNC SERVICE] Orden enviada correctamente. ID=${order.id}, NoOrden=${order.noorden}, Documento=${documento}`);
    } else {
      const message = reply.mensaje != null ? replyText(reply.mensaje) : 'Error desconocido';
      await releaseOrder(db, key, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Error al enviar orden ${order.id}: ${message}`);
    }
  } catch (error) {
    if (accepted) {
      logger.error(`[SYNC SERVICE] Orden ${order.id} aceptada por el servidor, pero no se pudo registrar: `, error);
      ctx.onProgress();
      return 'done';
    }
    // A failed release is not caught: it ends the step and the cycle counts it as failed.
    if (replyMayBeLost(error)) {
      await markOrderUnconfirmed(db, key, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Orden ${order.id} sin confirmar: la respuesta del servidor se perdió.`);
      ctx.onProgress();
      return 'lost';
    }
    await releaseOrder(db, key, ctx.clock.now());
    logger.error(`[SYNC SERVICE] Excepción enviando orden ${order.id}: `, error);
  }
  ctx.onProgress();
  return 'done';
}
