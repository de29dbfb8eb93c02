// The ERP's order summary as the dashboard groups it: by period ("tag") in the order of first
// appearance, records in reply order; missing keys read as "Sin periodo", "Sin estado" and 0.
import type { JsonMap } from '@/api/response-shaping';

export interface ResumenRow {
  readonly estado: string;
  readonly numordenes: number;
  readonly valor: number;
}

export interface ResumenGroup {
  readonly tag: string;
  readonly rows: readonly ResumenRow[];
  readonly numordenes: number;
  readonly valor: number;
}

const asText = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : String(v as string));
const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The groups of a reply; none when it has no "registros" list. */
export function groupResumen(reply: JsonMap | undefined): ResumenGroup[] {
  const registros = reply?.registros;
  if (!Array.isArray(registros)) return [];
  const groups = new Map<string, ResumenRow[]>();
  for (const item of registros) {
    if (item === null || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const tag = asText(record.tag, 'Sin periodo');
    const rows = groups.get(tag) ?? [];
    rows.push({ estado: asText(record.estado, 'Sin estado'), numordenes: Math.trunc(asNumber(record.numordenes)), valor: asNumber(record.valor) });
    groups.set(tag, rows);
  }
  return [...groups].map(([tag, rows]) => ({
    tag,
    rows,
    numordenes: rows.reduce((s, r) => s + r.numordenes, 0),
    valor: rows.reduce((s, r) => s + r.valor, 0),
  }));
}

/** The colour of a state name, compared ignoring case. */
export function resumenColor(estado: string): 'blue' | 'green' | 'orange' | 'red' | 'grey' {
  switch (estado.toLowerCase()) {
    case 'autorizadas':
      return 'blue';
    case 'procesadas':
      return 'green';
    case 'pendientes':
      return 'orange';
    case 'anuladas':
      return 'red';
    default:
      return 'grey';
  }
}
