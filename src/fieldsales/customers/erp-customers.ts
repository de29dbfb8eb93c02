// Customers built from ERP answers when the local table has none: the customer catalogue's
// records (by identification, a later record replacing an earlier one in its place), else the
// distinct customers of the ERP's field-sales orders. They live in memory only.
import { textForm } from '@/api/http/text-form';
import type { JsonMap } from '@/api/response-shaping';
import { ClienteInfo } from './cliente-info';

const present = (v: unknown): boolean => v !== undefined && v !== null;
const first = (record: JsonMap, ...keys: string[]): unknown => keys.map((k) => record[k]).find(present);
const text = (v: unknown): string => (present(v) ? textForm(v) : '');
const trimmed = (v: unknown): string => text(v).trim();

/** A number stays a number; absent is 0; anything else is a broken record. */
function amount(record: JsonMap, key: string): number {
  const v = record[key];
  if (!present(v)) return 0;
  if (typeof v !== 'number') throw new TypeError(`El campo "${key}" del cliente no es un número: ${textForm(v)}`);
  return v;
}

export function customersFromCatalog(records: readonly JsonMap[], empresa: string): ClienteInfo[] {
  const byIdt = new Map<string, ClienteInfo>();
  for (const r of records) {
    const idt = trimmed(first(r, 'idt', 'colcodclte'));
    if (idt === '') continue;
    const nombreRazonsocial = trimmed(first(r, 'nombre_razonsocial', 'colclinombre') ?? `Cliente ${idt}`);
    byIdt.set(
      idt,
      ClienteInfo.of({
        idt,
        cliente: trimmed(first(r, 'cliente', 'colcodclte') ?? idt),
        nombreRazonsocial,
        nombreComercial: present(r.nombre_comercial) ? text(r.nombre_comercial) : nombreRazonsocial,
        empresaId: present(r.empresa_id) ? text(r.empresa_id) : empresa,
        direccion: text(r.direccion),
        email: text(r.email),
        telefono: text(r.telefono),
        termino: text(r.termino),
        vendedor: text(first(r, 'vendedor', 'colvendedor')),
        tipoPrecio: present(r.tipo_precio) ? text(r.tipo_precio) : '01',
        cupo: amount(r, 'cupo'),
        consumo: amount(r, 'consumo'),
      }),
    );
  }
  return [...byIdt.values()];
}

export function customersFromOrders(orders: readonly JsonMap[], empresa: string): ClienteInfo[] {
  const byCode = new Map<string, ClienteInfo>();
  for (const o of orders) {
    const code = trimmed(o.colcodclte);
    if (code === '' || byCode.has(code)) continue;
    const name = trimmed(o.colclinombre);
    const nombre = name !== '' ? name : `Cliente ${code}`;
    byCode.set(
      code,
      ClienteInfo.of({
        idt: code, cliente: code, nombreRazonsocial: nombre, nombreComercial: nombre, vendedor: trimmed(o.colvendedor), empresaId: empresa,
        tipoPrecio: '01', direccion: '', email: '', telefono: '', termino: '', cupo: 0, consumo: 0,
      }),
    );
  }
  return [...byCode.values()];
}
