// Who the cart works for, read afresh from the signed-in user data at the start of every
// operation: company ("000" when absent), login ("" when absent) and the user's register
// (`usuarios.caja`, "001" without a row), the one register every cart read and write uses.
import type { UserData } from '@/api/auth/auth-storage';
import type { AppDatabase } from '@/data/app-database';
import { userRegisterCode, userRegisterFrom, userRegisterStatement } from '@/data/sales/cash-registers';
import type { SqlResult, SqlStatement } from '@/platform/sqlite/sqlite-executor';

export const DEFAULT_COMPANY = '000';

export interface CartUser {
  readonly empresaId: string;
  readonly login: string;
}

/** The owner of a POS cart's lines: company, login and register. */
export interface CartOwner extends CartUser {
  readonly caja: string;
}

const text = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));

export function cartUser(data: UserData | undefined): CartUser {
  return { empresaId: text(data?.ciadefault) ?? DEFAULT_COMPANY, login: text(data?.usr_id) ?? '' };
}

export async function cartOwner(db: Pick<AppDatabase, 'usuarios'>, data: UserData | undefined): Promise<CartOwner> {
  const user = cartUser(data);
  return { ...user, caja: await userRegisterCode(db, user.login) };
}

/** What `cartOwner` reads, as a statement to send in another request. */
export function cartOwnerStatement(db: Pick<AppDatabase, 'usuarios'>, data: UserData | undefined): SqlStatement {
  return userRegisterStatement(db, cartUser(data).login);
}

/** `cartOwner` from that statement's result; undefined where `cartOwner` fails, so that it says why. */
export function cartOwnerFrom(db: Pick<AppDatabase, 'usuarios'>, data: UserData | undefined, result: SqlResult): CartOwner | undefined {
  const caja = userRegisterFrom(db, result);
  return caja === undefined ? undefined : { ...cartUser(data), caja };
}

export const sameOwner = (a: CartOwner, b: CartOwner): boolean => a.empresaId === b.empresaId && a.login === b.login && a.caja === b.caja;
