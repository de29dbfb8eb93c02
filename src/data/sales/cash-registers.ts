// Which cash register serves a user or a sale, the settings the POS falls back to without a
// register row, and the register row that the ERP start data of a POS sign-in or company switch
// writes. The catalogue download's rows go through Caja.fromJson and toCompanion unchanged.
import type { AppDatabase } from '@/data/app-database';
import type { SqlResult, SqlStatement } from '@/platform/sqlite/sqlite-executor';
import { DEFAULT_PRICE_LIST, DEFAULT_WAREHOUSE } from '@/data/tables/reference-lookups';
import { CajasCompanion, type Caja } from '@/data/tables/cash-registers';
import { ACTIVE_REGISTER } from './state-codes';

/** The register of a user without a `usuarios` row. */
export const DEFAULT_REGISTER = '001';
/** The document type of a POS sale opened without a register row. */
export const DEFAULT_TRANSACTION_TYPE = '01';
/** The register name shown when the user's register has no row. */
export const NO_REGISTER_NAME = 'Sin caja activa';

/** The user's register code: the `caja` of the user's `usuarios` row, "001" without one. */
export async function userRegisterCode(db: Pick<AppDatabase, 'usuarios'>, login: string): Promise<string> {
  const user = await db.usuarios.getSingleOrNull({ where: { login } });
  return user ? user.caja : DEFAULT_REGISTER;
}

/** What `userRegisterCode` reads, as a statement to send in another request. */
export function userRegisterStatement(db: Pick<AppDatabase, 'usuarios'>, login: string): SqlStatement {
  return db.usuarios.selectStatement({ where: { login }, limit: 2 });
}

/** `userRegisterCode` from that statement's result; undefined for several rows, which `userRegisterCode` refuses with its reason. */
export function userRegisterFrom(db: Pick<AppDatabase, 'usuarios'>, result: SqlResult): string | undefined {
  const rows = db.usuarios.mapAll(result);
  return rows.length > 1 ? undefined : (rows[0]?.caja ?? DEFAULT_REGISTER);
}

/** The register row of (company, code), or null. */
export function findRegister(db: Pick<AppDatabase, 'cajas'>, empresaId: string, caja: string): Promise<Caja | null> {
  return db.cajas.getSingleOrNull({ where: { empresaId, caja } });
}

/** The signed-in user's register row, or null when the user's register has none. */
export async function userRegister(db: Pick<AppDatabase, 'cajas' | 'usuarios'>, empresaId: string, login: string): Promise<Caja | null> {
  return findRegister(db, empresaId, await userRegisterCode(db, login));
}

/** What the POS takes from a register, with the values it uses when the row is missing. */
export interface PosRegisterSettings {
  readonly descripcion: string;
  readonly tipoPrecio: string;
  readonly bodega: string;
  readonly tipotrx: string;
  readonly recargo: string;
  readonly porcentajeIva: number;
  /** 0: no final-consumer limit. */
  readonly valormaxcf: number;
}

export function posRegisterSettings(register: Caja | null): PosRegisterSettings {
  if (!register) {
    return { descripcion: NO_REGISTER_NAME, tipoPrecio: DEFAULT_PRICE_LIST, bodega: DEFAULT_WAREHOUSE, tipotrx: DEFAULT_TRANSACTION_TYPE, recargo: '', porcentajeIva: 0, valormaxcf: 0 };
  }
  const { descripcion, tipoPrecio, bodega, tipotrx, recargo, porcentajeIva, valormaxcf } = register;
  return { descripcion, tipoPrecio, bodega, tipotrx, recargo, porcentajeIva, valormaxcf };
}

/**
 * The numbering base of a register's documents: "nodocmto" of any kind as text ("" when absent),
 * padded on the left with "0" to 9 characters, then its last 9 characters.
 */
export function numberingBase(nodocmto: unknown): string {
  const text = nodocmto === null || nodocmto === undefined ? '' : String(nodocmto);
  return text.padStart(9, '0').slice(-9);
}

/** Start data whose values are of a kind the register row cannot take. */
export class StartDataFormatError extends Error {
  override readonly name = 'StartDataFormatError';
}

type StartData = Readonly<Record<string, unknown>>;

function startText(data: StartData, key: string): string {
  const v = data[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new StartDataFormatError(`Dato de inicio "${key}" debe ser un texto, llegó ${String(v)}`);
  return v;
}

function startNumber(data: StartData, key: string): number {
  const v = data[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StartDataFormatError(`Dato de inicio "${key}" debe ser un número, llegó ${String(v)}`);
  return v;
}

/** The register code of the start data: "pvtcodigo" of any kind as text, trimmed ("" when absent). */
export function startDataRegisterCode(data: StartData): string {
  const v = data.pvtcodigo;
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * The register row that the ERP start data give, every column present; undefined when their
 * "success" is false or their "pvtcodigo" is empty (no row is written then). Throws
 * StartDataFormatError when a value is of the wrong kind.
 */
export function startDataRegisterRow(empresaId: string, data: StartData, now: Date): CajasCompanion | undefined {
  if (data.success === false) return undefined;
  const caja = startDataRegisterCode(data);
  if (caja === '') return undefined;
  return CajasCompanion.create({
    empresaId,
    caja,
    descripcion: startText(data, 'pvtdescrip'),
    mensaje: startText(data, 'mensaje'),
    serie: startText(data, 'serie'),
    tipotrx: startText(data, 'tipotrx'),
    trxdescrip: startText(data, 'trxdescrip'),
    secuencial: numberingBase(data.nodocmto),
    bodega: startText(data, 'bodega'),
    impuesto: startText(data, 'codimpto'),
    impdescrip: startText(data, 'impdescrip'),
    porcentajeIva: startNumber(data, 'impporcentaje'),
    recargo: startText(data, 'recargo'),
    recargodescrip: startText(data, 'recargodescrip'),
    porcentajeRecargo: startNumber(data, 'recporcentaje'),
    valormaxcf: startNumber(data, 'maxVlrCF'),
    tipoPrecio: startText(data, 'tipoprecio'),
    moneda: startText(data, 'moneda'),
    estado: ACTIVE_REGISTER,
    updatedAt: now,
  });
}

/**
 * Writes the start data's register row (insert, or replace every column of the stored one).
 * Resolves with the row written, undefined when the start data give none.
 */
export async function saveStartDataRegister(db: Pick<AppDatabase, 'cajas'>, empresaId: string, data: StartData, now: Date): Promise<CajasCompanion | undefined> {
  const row = startDataRegisterRow(empresaId, data, now);
  if (row) await db.cajas.insertOnConflictUpdate(row);
  return row;
}
