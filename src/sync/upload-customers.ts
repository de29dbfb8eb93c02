// Customer upload, the first upload step of a cycle: posts each customer made on the device to
// the ERP and records the outcome on the row ("A" with the ERP code, "P" when refused, "#" when
// the attempt failed). Customers go first so that the orders and sales sent after them in the
// same cycle already carry the new ERP codes.
import { writeJson } from '@/core/json-writer';
import { logger } from '@/core/logger';
import { customersToUpload, recordCustomerUpload } from '@/data/sales/customers';
import type { Cliente } from '@/data/tables/customers';
import { customerDocument } from './customer-document';
import { replyObject, replyText, type UploadContext } from './upload-context';

export const CUSTOMER_UPLOAD_PATH = '/Cxcp11/saveRegistro';

/** A reply that came back as something other than a JSON object (a text page, a list ...). */
export class CustomerReplyError extends Error {
  override readonly name = 'CustomerReplyError';
}

/**
 * The identification as our log lines show it: only its last four characters. A customer's
 * identification number is personal data and the log may leave the device.
 */
export function maskedIdt(idt: string): string {
  return idt.length <= 4 ? '****' : `****${idt.slice(-4)}`;
}

/**
 * Sends the company's pending customers, one at a time. Rejects only when the selection fails;
 * the failure of one customer is recorded on it ("#") and the next one goes on.
 */
export async function sendPendingClientes(ctx: UploadContext): Promise<void> {
  logger.info('[SYNC SERVICE] Buscando clientes pendientes a enviar (cliente vacío/null y estado P)');
  const pending = await customersToUpload(ctx.db, ctx.empresaId);
  if (pending.length === 0) {
    logger.info('[SYNC SERVICE] No hay clientes pendientes a enviar.');
    return;
  }
  for (const customer of pending) await sendOne(ctx, customer);
}

async function sendOne(ctx: UploadContext, customer: Cliente): Promise<void> {
  const { db, empresaId } = ctx;
  const who = maskedIdt(customer.idt);
  try {
    const response = await ctx.apiHttp.post(CUSTOMER_UPLOAD_PATH, writeJson(customerDocument(customer)));
    if (response.status !== 200 || response.data === null || response.data === undefined) {
      await recordCustomerUpload(db, empresaId, customer.idt, { kind: 'failed' }, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Error HTTP al enviar cliente ${who}: status ${response.status}`);
      return;
    }
    // The HTTP client decodes a JSON reply; a text here is a reply that was not JSON.
    const reply = replyObject(response.data);
    if (!reply) throw new CustomerReplyError(`Respuesta del servicio de clientes no válida (${Array.isArray(response.data) ? 'lista' : typeof response.data})`);
    if (reply.success === true || reply.success === 'true') {
      const codigo = replyText(reply.codigo);
      await recordCustomerUpload(db, empresaId, customer.idt, { kind: 'accepted', codigo }, ctx.clock.now());
      logger.info(`[SYNC SERVICE] Cliente enviado correctamente. Actualizado cliente=${codigo} estado=A for idt=${who}`);
    } else {
      const message = reply.mensaje != null ? replyText(reply.mensaje) : reply.descripcion != null ? replyText(reply.descripcion) : 'Respuesta sin success=true';
      await recordCustomerUpload(db, empresaId, customer.idt, { kind: 'refused' }, ctx.clock.now());
      logger.warn(`[SYNC SERVICE] Error al enviar cliente ${who}. Mensaje servidor: ${message}`);
    }
  } catch (error) {
    try {
      await recordCustomerUpload(db, empresaId, customer.idt, { kind: 'failed' }, ctx.clock.now());
    } catch {
      // The failure below is the one worth logging; the row is offered again next cycle anyway.
    }
    logger.error(`[SYNC SERVICE] Excepción enviando cliente ${who}: `, error);
  }
  ctx.onProgress();
}
