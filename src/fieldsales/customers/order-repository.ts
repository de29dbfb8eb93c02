// The customers a salesperson may serve, from the local table: a plain salesperson ("N") with a
// code sees his own, anyone else all of the company's; when his own are none, all. At most 150.
import type { AppDatabase } from '@/data/app-database';
import { fieldSalesCustomers } from '@/data/sales/customers';
import type { Usuario } from '@/data/tables/users';
import { findUserIgnoringCase } from '@/data/tables/users-store';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { ClienteInfo} from './cliente-info';
import { _mapClienteToClienteInfo } from './cliente-info';

const CUSTOMER_LIMIT = 150;

export class OrderRepository {
  constructor(readonly db: Pick<AppDatabase, 'clientes' | 'usuarios'>) {}

  /** Failures of the reads reach the caller. */
  async getClientes(empresaId: string): Promise<ClienteInfo[]> {
    const login = AuthStorage.userId;
    const user = login === undefined ? null : await findUserIgnoringCase(this.db, login);
    // The shared read filters by the row's own login, which the case-blind lookup has found.
    const rows = OrderRepository._requiresVendorFilter(user)
      ? await fieldSalesCustomers(this.db, empresaId, user!.login)
      : await this.db.clientes.select({ where: { empresaId }, limit: CUSTOMER_LIMIT });
    return rows.map(_mapClienteToClienteInfo);
  }

  static _requiresVendorFilter(user: Pick<Usuario, 'supervisor' | 'vendedor'> | null | undefined): boolean {
    if (!user) return false;
    return user.supervisor.trim().toUpperCase() === 'N' && user.vendedor.trim() !== '';
  }
}
