// The users' writes and reads: what each password login stores, the F&B authorisation, and the
// offline PIN (set and checked only through src/data/security/pin.ts). A row keeps its PIN
// through every later sign-in.
import { hashPin, needsPinRehash, NO_PIN_MARKER, verifyPin } from '@/data/security/pin';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { TableDescription } from '@/data/table/table-description';
import { sqlWhere } from '@/data/table/where';
import { Usuario, Usuarios, UsuariosCompanion, type $UsuariosTable } from '@/data/tables/users';

type WithUsuarios = { readonly usuarios: $UsuariosTable; readonly connection: SqlConnection };

/** What a password login knows of the user. */
export interface SignedInUser {
  readonly login: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly vendedor: string;
  readonly caja: string;
  readonly supervisor: string;
  readonly empresaId: string;
  readonly archivoImagen: number;
  readonly updatedAt: Date;
}

/** Find-then-write runs in one transaction, so two sign-ins cannot interleave. */
function inTransaction<T>(db: WithUsuarios, work: (usuarios: $UsuariosTable) => Promise<T>): Promise<T> {
  return db.connection.transaction((tx) => work(new TableDescription({ connection: tx }, Usuarios)));
}

export function findUser(db: { readonly usuarios: $UsuariosTable }, login: string): Promise<Usuario | null> {
  return db.usuarios.getSingleOrNull({ where: { login } });
}

/** The first row whose login equals `login` ignoring letter case. */
export async function findUserIgnoringCase(db: { readonly usuarios: $UsuariosTable }, login: string): Promise<Usuario | null> {
  const [row] = await db.usuarios.select({ where: sqlWhere('LOWER("login") = LOWER(?)', [login]), limit: 1 });
  return row ?? null;
}

/**
 * POS login and company switch. Looks the user up by `user.login`, then by `typedLogin` when it
 * differs; a new user gets the no-PIN marker in `pin` and `telefono`; an existing row takes the
 * new values (its `login` becomes `user.login`) and keeps its PIN, `telefono` and F&B authorisation.
 */
export function savePosUser(db: WithUsuarios, user: SignedInUser, typedLogin?: string): Promise<'inserted' | 'updated'> {
  return inTransaction(db, async (usuarios) => {
    let row = await usuarios.getSingleOrNull({ where: { login: user.login } });
    if (!row && typedLogin !== undefined && typedLogin !== user.login) row = await usuarios.getSingleOrNull({ where: { login: typedLogin } });
    if (!row) {
      await usuarios.insertOnConflictUpdate(UsuariosCompanion.insert({ ...user, pin: NO_PIN_MARKER, telefono: NO_PIN_MARKER }));
      return 'inserted';
    }
    await usuarios.update(UsuariosCompanion.create({ ...user }), { login: row.login });
    return 'updated';
  });
}

/**
 * Field-sales login and company switch: the row is found ignoring letter case. A new user gets
 * `caja` "00" and the no-PIN marker; an existing row gets the new values with `caja` "" and
 * keeps its login, PIN, `telefono` and F&B authorisation.
 */
export function saveFieldSalesUser(db: WithUsuarios, user: Omit<SignedInUser, 'caja'>): Promise<'inserted' | 'updated'> {
  return inTransaction(db, async (usuarios) => {
    const row = await findUserIgnoringCase({ usuarios }, user.login);
    if (!row) {
      await usuarios.insertOnConflictUpdate(UsuariosCompanion.insert({ ...user, caja: '00', pin: NO_PIN_MARKER, telefono: NO_PIN_MARKER }));
      return 'inserted';
    }
    const { login: _login, ...values } = user;
    await usuarios.update(UsuariosCompanion.create({ ...values, caja: '' }), { login: row.login });
    return 'updated';
  });
}

/** F&B login, before the password is tried: no row of that login (any case) stays authorised. */
export function clearFoodAuthorization(db: { readonly usuarios: $UsuariosTable }, typedLogin: string): Promise<number> {
  return db.usuarios.update(UsuariosCompanion.create({ foodEmpresaAutorizada: '' }), sqlWhere('LOWER("login") = LOWER(?)', [typedLogin]));
}

/** F&B login, after success: the user authorised for its company; PIN and `telefono` taken over (empty for a new user). */
export function saveFoodUser(db: WithUsuarios, user: SignedInUser): Promise<void> {
  return inTransaction(db, async (usuarios) => {
    const row = await usuarios.getSingleOrNull({ where: { login: user.login } });
    await usuarios.insertOnConflictUpdate(
      UsuariosCompanion.insert({ ...user, pin: row?.pin ?? '', telefono: row?.telefono ?? '', foodEmpresaAutorizada: user.empresaId }),
    );
  });
}

/** The F&B offline login admits a user only for the company of its last F&B password login. */
export function isFoodAuthorized(user: Pick<Usuario, 'empresaId' | 'foodEmpresaAutorizada'>): boolean {
  return user.empresaId !== '' && user.empresaId === user.foodEmpresaAutorizada;
}

/** Stores a new PIN (hashed) and `updated_at`; resolves with the rows changed (0: no such user). Rejects an invalid PIN. */
export async function setUserPin(db: { readonly usuarios: $UsuariosTable }, login: string, pin: string, now: Date): Promise<number> {
  const stored = await hashPin(pin);
  return db.usuarios.update(UsuariosCompanion.create({ pin: stored, updatedAt: now }), { login });
}

/**
 * The user whose row `login` names, when `pin` is its PIN; undefined otherwise (no row, the
 * marker, an empty PIN, a wrong PIN). A legacy clear PIN that verifies is replaced by its hash.
 */
export async function verifyUserPin(db: { readonly usuarios: $UsuariosTable }, login: string, pin: string): Promise<Usuario | undefined> {
  const row = await findUser(db, login);
  if (!row || !(await verifyPin(pin, row.pin))) return undefined;
  if (needsPinRehash(row.pin)) {
    const stored = await hashPin(pin);
    await db.usuarios.update(UsuariosCompanion.create({ pin: stored }), { login: row.login, pin: row.pin });
    return Usuario.create({ ...row, pin: stored });
  }
  return row;
}
