// For the dashboard tests: a stored order of company E1 with its lines, as the save writes them.
import type { AppDatabase } from '@/data/app-database';
import { orderLineAmounts, saveOrder, type OrderLineInput } from '@/data/sales/field-sales-orders';
import type { Ordene } from '@/data/tables/field-sales-orders';
import { OrdenesCompanion } from '@/data/tables/field-sales-orders';
import { EMPRESA, T0 } from '@/fieldsales/field-sales.fixture';

export const aLine = (overrides: Partial<OrderLineInput> = {}): OrderLineInput => ({
  producto: 'AGUA', cantidad: 1, bonificacion: 0, precio: 100, listDiscount: 0, manualDiscount: 0, impuesto: 'S', customerVatRate: 0, ...overrides,
});

/** Saves an order of `cliente` with `lines`, then moves it to `estado` when given. */
export async function storedOrder(db: AppDatabase, options: { cliente?: string; lines?: OrderLineInput[]; estado?: string } = {}): Promise<Ordene> {
  const order = await saveOrder(db, { empresaId: EMPRESA, cliente: options.cliente ?? '0912345678', vendedor: 'V1', notas: '', puntoentrega: 'Calle 1', lines: (options.lines ?? [aLine()]).map(orderLineAmounts) }, T0);
  if (options.estado) await db.ordenes.update(OrdenesCompanion.create({ estado: options.estado }), { empresaId: EMPRESA, id: order.id });
  return db.ordenes.getSingle({ where: { empresaId: EMPRESA, id: order.id } });
}
