// Saving the order being entered: the ERP must confirm the salesperson first, the local user
// row must carry a salesperson code, no line may give more than 100 % discount or hold a
// quantity out of bounds; then the
// header ("P") and its lines go in one transaction. The upload is the sync engine's.
import { isQuantityInBounds, MAX_QUANTITY } from '@/core/amount-text';
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import { toCents } from '@/core/number';
import { AuthStorage } from '@/api/auth/auth-storage';
import { saveOrder, type OrderLineAmounts } from '@/data/sales/field-sales-orders';
import { findUserIgnoringCase } from '@/data/tables/users-store';
import { orderDocument } from '@/sync/order-document';
import { currentCompany } from '@/fieldsales/signed-in';
import type { OrderController } from './order-controller';

const SAVE_MESSAGE_MS = 5000;

export const saveMessages = {
  noApi: ['Error de configuración', 'El servicio de API no está disponible. Intenta reiniciar la aplicación.'],
  refused: ['No se puede registrar la orden', 'Error al validar vendedor. Contacta al administrador.'],
  connection: ['Error de conexión', 'No se pudo verificar el vendedor. Verifica tu conexión e intenta de nuevo.'],
  noUser: ['Usuario no encontrado', 'Tu usuario no está registrado en el sistema o no tiene relación con ningún vendedor. Contacta al administrador.'],
  noVendedor: ['Usuario sin vendedor', 'Tu usuario no tiene un vendedor asignado en el sistema. Contacta al administrador.'],
} as const;

// A titled notice, not a snack bar: the order screen shows its own snack bar right after a
// refused save, and a snack bar takes the place of the one on screen.
function show(overlay: OverlayService | undefined, title: string, message: string): void {
  logger.warn(`[ORDEN] ${title}: ${message}`);
  if (!overlay?.isAvailable) return;
  overlay.showNotice({ title, message, isError: true, position: 'bottom', durationMs: SAVE_MESSAGE_MS });
}

/** The order's net as the ERP receives it ("lblneto"), so the screen shows exactly that text. */
export function orderNetText(lines: readonly OrderLineAmounts[]): string {
  const document = orderDocument({ fecha: new Date(0), vendedor: '', puntoentrega: '', ruta: '' }, lines.map((l) => ({ ...l, notas: null })), '');
  return String(document.lblneto);
}

function deliveryPoint(order: OrderController, direccion: string | undefined): string {
  const chosen = order.direccionSeleccionada;
  if (chosen?.tipo === 'adicional') return chosen.puntoentrega ?? chosen.direccion ?? '';
  return direccion ?? '';
}

export async function guardarOrden(order: OrderController, clienteIdt: string, direccion: string | undefined): Promise<boolean> {
  const db = order.db;
  if (!db) {
    logger.error('❌ DB es null en guardarOrden');
    return false;
  }
  if (order._lines.length === 0) {
    logger.warn('❌ No hay productos en la orden para guardar');
    return false;
  }
  // More than 100 % would store a negative line; exactly 100 % is a free line.
  const excessive = order._lines.find((l) => Number.isFinite(l.porcentajeDescuentoTotal) && toCents(l.porcentajeDescuentoTotal) > 10_000);
  if (excessive) {
    show(order.overlay, 'Descuento inválido', `El descuento total de ${excessive.product.descripcion} supera el 100 %. Corrija el descuento o la bonificación.`);
    return false;
  }
  // A quantity beyond the bounds (typed before they held, or grown by "+") is never saved or sent.
  const outOfBounds = order._lines.find((l) => !isQuantityInBounds(l.cantidad));
  if (outOfBounds) {
    show(order.overlay, 'Cantidad inválida', `La cantidad de ${outOfBounds.product.descripcion} debe ser mayor a 0 y no superar ${MAX_QUANTITY}.`);
    return false;
  }
  const empresa = currentCompany();
  const api = order.api;
  if (!api) {
    show(order.overlay, ...saveMessages.noApi);
    return false;
  }
  let params: Record<string, unknown>;
  try {
    params = await api.getParamsVendedor();
  } catch (error) {
    logger.error('❌ Error validando vendedor: ', error);
    show(order.overlay, ...saveMessages.connection);
    return false;
  }
  if (params.success !== true) {
    const mensaje = params.mensaje === undefined || params.mensaje === null ? saveMessages.refused[1] : String(params.mensaje);
    show(order.overlay, saveMessages.refused[0], mensaje);
    return false;
  }
  try {
    const user = await findUserIgnoringCase(db, AuthStorage.userId ?? '');
    if (!user) {
      show(order.overlay, ...saveMessages.noUser);
      return false;
    }
    const vendedor = user.vendedor;
    if (vendedor.trim() === '') {
      show(order.overlay, ...saveMessages.noVendedor);
      return false;
    }
    const saved = await saveOrder(
      db,
      {
        empresaId: empresa,
        cliente: clienteIdt,
        vendedor,
        notas: order.notas,
        puntoentrega: deliveryPoint(order, direccion),
        lines: order._lines.map((l) => l.amounts()),
      },
      order.clock.now(),
    );
    logger.info(`✅ Orden ${saved.noorden} guardada (id ${saved.id})`);
    return true;
  } catch (error) {
    logger.error('❌ Error guardando orden: ', error);
    return false;
  }
}
