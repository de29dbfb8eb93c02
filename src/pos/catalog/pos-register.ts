// The cash register the catalogue works on: the user's register by login ("001" without a user
// row) and its price list and warehouse ("01" each without a register row).
import type { AppDatabase } from '@/data/app-database';
import { findRegister, posRegisterSettings, userRegisterCode } from '@/data/sales/cash-registers';
import type { Caja } from '@/data/tables/cash-registers';
import type { PosUser } from './pos-user';

export interface CatalogRegister {
  readonly caja: string;
  readonly register: Caja | null;
  readonly precioLista: string;
  readonly bodega: string;
}

export async function catalogRegister(db: Pick<AppDatabase, 'usuarios' | 'cajas'>, user: PosUser): Promise<CatalogRegister> {
  const caja = await userRegisterCode(db, user.login);
  const register = await findRegister(db, user.empresaId, caja);
  const { tipoPrecio, bodega } = posRegisterSettings(register);
  return { caja, register, precioLista: tipoPrecio, bodega };
}
