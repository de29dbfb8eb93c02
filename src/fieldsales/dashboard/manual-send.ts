// The dashboard's send of one pending order, now instead of at the next cycle. It takes the
// order by the same claim as the cycle's upload ("P" to "E"), so only one of them posts it, and
// keeps the same rules afterwards: once the ERP has accepted the order it never goes back to
// "P", and a request that may have reached the ERP without a reply leaves it in doubt ("?").
import { writeJson } from '@/core/json-writer';
import { logger } from '@/core/logger';
import type { ApiService } from '@/api/api-service';
import type { AppDatabase } from '@/data/app-database';
import { claimOrder, ensureInterruptedClaimsReleased, markOrderSent, markOrderUnconfirmed, orderLines, releaseOrder, type OrderKey } from '@/data/sales/field-sales-orders';
import { OrderState } from '@/data/sales/state-codes';
import type { Clock } from '@/platform/clock/clock';
import { replyMayBeLost } from '@/api/lost-reply';
import { buildOrderDocument } from '@/sync/upload-orders';

export type SendTone = 'warning' | 'error' | 'success';

export interface SendOutcome {
  readonly tone: SendTone;
  readonly message: string;
  /** What the dashboard reloads afterwards. */
  readonly reload: 'list' | 'all' | 'none';
}

export interface ManualSendDeps {
  readonly db: AppDatabase;
  readonly api: Pick<ApiService, 'saveOrden'>;
  readonly clock: Clock;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const replyText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

function notClaimed(estado: string | undefined, numero: string): string {
  if (estado === OrderState.sent) return `La orden ${numero} ya fue enviada.`;
  if (estado === OrderState.sending) return `La orden ${numero} ya se está enviando. Espere un momento.`;
  return `La orden ${numero} ya no está disponible para envío manual.`;
}

/** Sends order `key`; `numero` is the number as the row shows it. Never throws. */
export async function enviarOrdenIndividual(deps: ManualSendDeps, key: OrderKey, numero: string): Promise<SendOutcome> {
  const { db, api, clock } = deps;
  let claimed = false;
  let accepted = false;
  try {
    await ensureInterruptedClaimsReleased(db, () => clock.now());
    claimed = await claimOrder(db, key, clock.now());
    if (!claimed) {
      const row = await db.ordenes.getSingleOrNull({ where: key });
      return { tone: 'warning', message: notClaimed(row?.estado, numero), reload: 'list' };
    }
    const order = await db.ordenes.getSingleOrNull({ where: key });
    if (!order) {
      await releaseOrder(db, key, clock.now());
      return { tone: 'error', message: 'Error: Orden no encontrada', reload: 'none' };
    }
    const lines = await orderLines(db, key);
    if (lines.length === 0) {
      await releaseOrder(db, key, clock.now());
      return { tone: 'error', message: 'Error: Orden sin líneas de detalle', reload: 'none' };
    }
    const document = await buildOrderDocument(db, key.empresaId, order, lines);
    const reply = await api.saveOrden(writeJson(document));
    if (reply.success === true) {
      accepted = true;
      const documento = replyText(reply.documento);
      await markOrderSent(db, key, documento, clock.now());
      return { tone: 'success', message: `Orden ${numero} enviada exitosamente${documento !== '' ? `\nDocumento: ${documento}` : ''}`, reload: 'all' };
    }
    await releaseOrder(db, key, clock.now());
    const mensaje = reply.mensaje === undefined || reply.mensaje === null ? 'Error desconocido' : replyText(reply.mensaje);
    return { tone: 'error', message: `Error al enviar orden: ${mensaje}`, reload: 'none' };
  } catch (error) {
    if (accepted) {
      // The ERP holds it: "E" stays rather than "P", so it is never sent twice.
      logger.error(`Orden ${numero} aceptada por el ERP, pero no se pudo registrar como enviada: `, error);
      return { tone: 'success', message: `Orden ${numero} enviada exitosamente`, reload: 'all' };
    }
    if (claimed) {
      try {
        if (replyMayBeLost(error)) {
          await markOrderUnconfirmed(db, key, clock.now());
          return { tone: 'error', message: `Error inesperado: ${errorText(error)}`, reload: 'list' };
        }
        await releaseOrder(db, key, clock.now());
      } catch (restoreError) {
        logger.error(`No se pudo liberar la orden ${numero}: `, restoreError);
      }
    }
    return { tone: 'error', message: `Error inesperado: ${errorText(error)}`, reload: 'none' };
  }
}
