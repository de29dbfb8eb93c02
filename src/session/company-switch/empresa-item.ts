// One company that the signed-in user may enter, as the ERP's company list describes it. The
// list comes with several key spellings; each field takes the first one present.

export interface EmpresaItem {
  readonly id: string;
  readonly ruc: string;
  readonly razon: string;
  readonly direccion: string;
}

const keys: { readonly [F in keyof EmpresaItem]: readonly string[] } = {
  id: ['id', 'cia_id', 'ciaid'],
  ruc: ['idt', 'cia_idt', 'ruc'],
  razon: ['razon', 'cia_nomext', 'nomext', 'nombre'],
  direccion: ['direccion', 'cia_dir1', 'cia_direccion'],
};

function first(map: Readonly<Record<string, unknown>>, names: readonly string[]): string {
  for (const name of names) {
    const value = map[name];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean | bigint);
  }
  return '';
}

export const EmpresaItem = {
  create(fields: Partial<EmpresaItem> = {}): EmpresaItem {
    return { id: fields.id ?? '', ruc: fields.ruc ?? '', razon: fields.razon ?? '', direccion: fields.direccion ?? '' };
  },

  /** Each field from the first of its keys present with a non-null value, as text; "" when none is. */
  fromMap(map: Readonly<Record<string, unknown>>): EmpresaItem {
    return { id: first(map, keys.id), ruc: first(map, keys.ruc), razon: first(map, keys.razon), direccion: first(map, keys.direccion) };
  },
};
