// The order screen's save: refused without a customer; on success the dashboard (when open)
// lists the order, and the order and the products tab's customer are emptied. The screen's own
// message comes once the progress has closed, beside the titled one the save itself may have
// shown (order-save.ts), which it must neither replace nor cover.
import { logger } from '@/core/logger';
import type { OverlayService } from '@/core/overlay-service';
import type { DashboardOrders } from '@/fieldsales/shell/full-app-controller';
import { moneyText } from '@/fieldsales/money-text';
import type { ProductsFlowController } from '@/fieldsales/products/products-flow-controller';
import type { OrderController } from './order-controller';

export type SaveOutcome = { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string; readonly progressShown: boolean };

export interface OrderScreenSaveDeps {
  readonly order: Pick<OrderController, 'guardarOrden' | 'getOrdenInfo' | 'clearOrder' | 'direccionSeleccionada'>;
  readonly products: Pick<ProductsFlowController, 'clienteSeleccionado' | 'limpiarClienteYProductos'>;
  readonly dashboard: DashboardOrders | undefined;
  /** The modal progress while the save runs. */
  readonly progress: (shown: boolean) => void;
  /** Where the screen's own message goes. */
  readonly overlay: OverlayService | undefined;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function save(deps: OrderScreenSaveDeps): Promise<SaveOutcome> {
  const cliente = deps.products.clienteSeleccionado;
  if (!cliente) return { ok: false, message: '❌ No hay cliente seleccionado', progressShown: false };
  deps.progress(true);
  let saved: boolean;
  try {
    saved = await deps.order.guardarOrden(cliente.idt, deps.order.direccionSeleccionada?.direccion);
  } catch (error) {
    return { ok: false, message: `❌ Error inesperado: ${errorText(error)}`, progressShown: true };
  } finally {
    deps.progress(false);
  }
  if (!saved) return { ok: false, message: '❌ Error al guardar la orden. Revise los logs.', progressShown: true };
  const info = deps.order.getOrdenInfo();
  await deps.dashboard?.fetchOrdenes().catch((error: unknown) => logger.warn('[ORDEN] No se recargó el dashboard: ', error));
  deps.order.clearOrder();
  deps.products.limpiarClienteYProductos();
  return { ok: true, message: `✅ Orden guardada exitosamente!\nTotal: $${moneyText(Number(info.total))}` };
}

/** Runs the save and shows its outcome: green for 2 s when saved, red for 4 s otherwise. */
export async function guardarDesdePantalla(deps: OrderScreenSaveDeps): Promise<SaveOutcome> {
  const outcome = await save(deps);
  deps.overlay?.showSnackBar(
    outcome.ok
      ? { message: outcome.message, backgroundColor: '#2E7D32', textColor: '#FFFFFF', durationMs: 2000 }
      : { message: outcome.message, isError: true, backgroundColor: '#C62828', textColor: '#FFFFFF', durationMs: 4000 },
  );
  return outcome;
}
