// The three lists of the new-customer form: every row of the company, whatever its `estado`,
// in the order the database returns them.
import type { $SubtiposClientesTable, $TipoidenTable, $TiposClientesTable, SubtiposCliente, TipoidenData, TiposCliente } from '@/data/tables/customer-types';

export interface CustomerFormLists {
  readonly tiposIden: readonly TipoidenData[];
  readonly tiposClientes: readonly TiposCliente[];
  readonly subtipos: readonly SubtiposCliente[];
}

type WithCustomerTypes = {
  readonly tipoiden: $TipoidenTable;
  readonly tiposClientes: $TiposClientesTable;
  readonly subtiposClientes: $SubtiposClientesTable;
};

export async function customerFormLists(db: WithCustomerTypes, empresaId: string): Promise<CustomerFormLists> {
  const tiposIden = await db.tipoiden.select({ where: { empresaId } });
  const tiposClientes = await db.tiposClientes.select({ where: { empresaId } });
  const subtipos = await db.subtiposClientes.select({ where: { empresaId } });
  return { tiposIden, tiposClientes, subtipos };
}
