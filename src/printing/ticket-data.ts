// Reads what a sale or pro-forma ticket prints from the local database: the header with its
// register and customer, the lines with their products, the payments with their forms, the
// company's settings row and the warehouse. Rows reach the ticket in their JSON form (field
// names as keys, date-times as milliseconds), which row-json.ts gives them.
import type { SqlRow, SqlValue } from '@/platform/sqlite/sqlite-executor';
import { rowJson, type JsonRow } from '@/printing/row-json';
import { toDouble } from '@/printing/template-values';

/** What printing needs of the database object: a select with bound values. */
export interface TicketDatabase {
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface VentaData {
  readonly venta: JsonRow;
  readonly detalles: JsonRow[];
  readonly pagos: JsonRow[];
  readonly parametros: JsonRow | null;
  readonly bodega: JsonRow | null;
}

export interface ProformaData {
  readonly proforma: JsonRow;
  readonly detalles: JsonRow[];
  readonly parametros: JsonRow | null;
  readonly bodega: JsonRow | null;
}

const productKeys = ['descripcion', 'marca', 'medida', 'presentacion', 'factor'] as const;

/**
 * `table` goes to rowJson with each row, so it has to name the table that `sql` selects from. A
 * failing query rejects through here; only loadParametros and loadBodega turn that into null.
 */
async function rows(db: TicketDatabase, table: string, sql: string, params: readonly SqlValue[]): Promise<JsonRow[]> {
  return (await db.customSelect(sql, params)).map((r) => rowJson(table, r));
}

/**
 * The field names are ticket keys: loadVentaData copies the whole object over the sale's header,
 * so renaming one changes what templates can find.
 */
interface LineSums {
  subtotal: number;
  descuento: number;
  impuestos: number;
  basecero: number;
  baseiva: number;
  cantidad: number;
  total: number;
}

/**
 * Amounts are taken before discount, and `descuento` is a percentage: a line of 2 at 10 with 10 %
 * adds 20 to the subtotal and 2 to the discount. The total adds up the stored line totals instead
 * of being worked out from the other sums. No lines give all zeros.
 */
function sumLines(lines: readonly JsonRow[]): LineSums {
  const s: LineSums = { subtotal: 0, descuento: 0, impuestos: 0, basecero: 0, baseiva: 0, cantidad: 0, total: 0 };
  for (const line of lines) {
    const q = toDouble(line.cantidad);
    const v = toDouble(line.precio) * q;
    const tax = toDouble(line.imptosvlr);
    s.subtotal += v;
    s.descuento += (v * toDouble(line.descuento)) / 100;
    s.impuestos += tax;
    // The whole line amount goes to one base, chosen by the sign of its tax. A missing or
    // unreadable tax reads as 0 and so counts in `basecero`; a negative one counts in neither.
    if (tax > 0) s.baseiva += v;
    else if (tax === 0) s.basecero += v;
    s.cantidad += q;
    s.total += toDouble(line.total);
  }
  return s;
}

/**
 * A table name cannot be a bound value, so it is spliced into the SQL and the type limits it to
 * two literals. The company is bound twice, for the products and for the lines, in the order of
 * the placeholders.
 */
async function productsOf(db: TicketDatabase, company: string, table: 'ventasp1' | 'carttemp', id: number): Promise<Map<string, JsonRow>> {
  const found = await rows(
    db,
    'productos',
    `SELECT * FROM productos WHERE empresa_id = ? AND producto IN (SELECT producto FROM ${table} WHERE empresa_id = ? AND id = ?)`,
    [company, company, id],
  );
  return new Map(found.map((p) => [String(p.producto), p]));
}

/**
 * Product fields replace the line's own of the same name, as null when the product lacks them. A
 * line with no product row comes back as it was, and the copy leaves the original row untouched.
 */
function withProduct(line: JsonRow, products: ReadonlyMap<string, JsonRow>): JsonRow {
  const product = products.get(String(line.producto));
  if (!product) return line;
  const out: Record<string, unknown> = { ...line };
  for (const key of productKeys) out[key] = product[key] ?? null;
  return out;
}

/** The company's single settings row; none when it is missing, ambiguous or the query fails. */
export async function loadParametros(db: TicketDatabase, company: string): Promise<JsonRow | null> {
  try {
    const found = await rows(db, 'parametros', 'SELECT * FROM parametros WHERE empresa = ?', [company]);
    return found.length === 1 ? (found[0] ?? null) : null;
  } catch {
    return null;
  }
}

/** The register's warehouse, else the company's first; none on any failure. */
export async function loadBodega(db: TicketDatabase, company: string, caja: string): Promise<JsonRow | null> {
  try {
    let bodega: JsonRow | undefined;
    if (caja !== '') {
      const [register] = await rows(db, 'cajas', 'SELECT * FROM cajas WHERE empresa_id = ? AND caja = ?', [company, caja]);
      // Only null or undefined moves on to `bod`; an empty `bodega` stays empty and leads to the
      // company's first warehouse below.
      const code = register ? String(register.bodega ?? register.bod ?? '') : '';
      if (code !== '') {
        [bodega] = await rows(db, 'bodegas', 'SELECT * FROM bodegas WHERE empresa_id = ? AND bodega = ?', [company, code]);
      }
    }
    // Also reached when the register names a warehouse that has no row, since the lookup above
    // then leaves `bodega` undefined.
    bodega ??= (await rows(db, 'bodegas', 'SELECT * FROM bodegas WHERE empresa_id = ? LIMIT 1', [company]))[0];
    return bodega ?? null;
  } catch {
    return null;
  }
}

/** The sale's ticket data; none when the sale or its register row is missing. */
export async function loadVentaData(db: TicketDatabase, company: string, ventaId: number, caja: string): Promise<VentaData | null> {
  const lineRows = await rows(db, 'ventasp1', 'SELECT * FROM ventasp1 WHERE empresa_id = ? AND id = ? ORDER BY linea ASC', [company, ventaId]);
  const sums = sumLines(lineRows);
  const [header] = await rows(db, 'ventasp', 'SELECT * FROM ventasp WHERE empresa_id = ? AND id = ?', [company, ventaId]);
  if (!header) return null;
  // The register is the one stored in the sale's header. The `caja` argument plays no part here
  // and only picks the warehouse at the end.
  const [register] = await rows(db, 'cajas', 'SELECT * FROM cajas WHERE empresa_id = ? AND caja = ?', [company, header.caja as SqlValue]);
  if (!register) return null;
  const [customer] = await rows(db, 'clientes', 'SELECT * FROM clientes WHERE empresa_id = ? AND idt = ?', [company, header.cliente as SqlValue]);

  const venta: Record<string, unknown> = { ...header };
  venta.serie = register.serie ?? '';
  venta.mensaje = register.mensaje ?? '';
  venta.secuencial = register.secuencial ?? '';
  venta.tipotrx = register.trxdescrip ?? '';
  // The customer's JSON keys are camel case, but the ticket reads these under snake case names.
  // Without a customer row the keys are not added at all, and the sale still prints.
  if (customer) {
    venta.nombre_razonsocial = customer.nombreRazonsocial ?? null;
    venta.nombre_comercial = customer.nombreComercial ?? null;
    venta.direccion = customer.direccion ?? null;
    venta.telefono = customer.telefono ?? null;
    venta.email = customer.email ?? null;
    venta.cupo = toDouble(customer.cupo);
  }
  // Must come after the header copy, so that sums worked out from the lines win over header
  // columns of the same name.
  Object.assign(venta, sums);

  const products = await productsOf(db, company, 'ventasp1', ventaId);
  const payments = await rows(db, 'ventasp2', 'SELECT * FROM ventasp2 WHERE empresa_id = ? AND id = ? ORDER BY linea ASC', [company, ventaId]);
  const forms = await rows(
    db,
    'formas_pago',
    'SELECT * FROM formas_pago WHERE empresa_id = ? AND codigo IN (SELECT formaspago FROM ventasp2 WHERE empresa_id = ? AND id = ?)',
    [company, company, ventaId],
  );
  // Keyed by text, so a code matches whether either side holds it as a number or as a string.
  const formByCode = new Map(forms.map((f) => [String(f.codigo), f]));
  return {
    venta,
    detalles: lineRows.map((l) => withProduct(l, products)),
    pagos: payments.map((p) => {
      // A payment whose form is unknown is kept without a joined description, so no payment drops
      // off the ticket.
      const form = formByCode.get(String(p.formaspago));
      return form ? { ...p, descripcion: form.descripcion ?? null } : p;
    }),
    parametros: await loadParametros(db, company),
    bodega: await loadBodega(db, company, caja),
  };
}

/** The pro-forma's ticket data; none when it has no line. `login` is the signed-in user's. */
export async function loadProformaData(db: TicketDatabase, company: string, proformaId: number, login: string): Promise<ProformaData | null> {
  const lineRows = await rows(db, 'carttemp', 'SELECT * FROM carttemp WHERE empresa_id = ? AND id = ?', [company, proformaId]);
  const first = lineRows[0];
  if (!first) return null;
  const sums = sumLines(lineRows);
  // There is no header table here: the first line supplies the shared fields, with four sums laid
  // over it. `cantidad` therefore stays that line's own quantity, and the two tax bases are not
  // added.
  const proforma = { ...first, subtotal: sums.subtotal, descuento: sums.descuento, impuestos: sums.impuestos, total: sums.total };
  const products = await productsOf(db, company, 'carttemp', proformaId);
  const [user] = await rows(db, 'usuarios', 'SELECT * FROM usuarios WHERE login = ? LIMIT 1', [login]);
  // An unknown user or one without a register passes an empty `caja`, which makes loadBodega go
  // straight to the company's first warehouse.
  return {
    proforma,
    detalles: lineRows.map((l) => withProduct(l, products)),
    parametros: await loadParametros(db, company),
    bodega: await loadBodega(db, company, user ? String(user.caja ?? '') : ''),
  };
}
