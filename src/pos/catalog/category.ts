// One distinct product class of the company, as the loading splash preloads them.
import type { AppDatabase } from '@/data/app-database';
import { signedInPosUser, type PosUser } from './pos-user';

export class Category {
  constructor(readonly clase: string) {}

  /** One category per distinct class of the company's products, in the database's order. */
  static async getFromDatabase(db: Pick<AppDatabase, 'customSelect'>, user: PosUser = signedInPosUser()): Promise<Category[]> {
    const rows = await db.customSelect('SELECT DISTINCT clase FROM productos WHERE empresa_id = ?', [user.empresaId]);
    return rows.map((row) => new Category(String(row.clase ?? '')));
  }
}
