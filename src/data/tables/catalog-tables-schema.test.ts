/*
 * Compares the tables SQLite really created with a compact hand-written specification of the
 * catalogue columns and keys. The helper expands each specification into one line per column, and
 * the test renders the database's own column information in the same form, so a difference in
 * name, type, nullability, default, key position or order fails. The remaining tests cover the
 * creation order, one key clause and the refusal of incomplete rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { tableInfo } from '@/data/tables/reference-tables.fixture';
import type { AppDatabase } from '@/data/app-database';

// "name TYPE !" (every catalogue column is NOT NULL, none has a default), "#n" for the n-th key column.
const cols = (spec: string, key: readonly string[]) =>
  spec.split(' ').map((c) => {
    // For productos2, "linea:i" is third in the key and becomes "linea INTEGER ! #3";
    // "codbarras:t" is outside it and becomes "codbarras TEXT !".
    const [name = '', t = ''] = c.split(':');
    // Date-times share INTEGER with whole numbers because they are stored as seconds; the separate
    // letter only tells the reader which is which. An unknown letter would give "undefined" as the
    // type and fail the comparison.
    const type = { t: 'TEXT', i: 'INTEGER', r: 'REAL', d: 'INTEGER' }[t];
    // indexOf gives -1 for a column outside the key, so adding one yields 0, which is falsy and
    // leaves the suffix out. Key positions count from 1, as SQLite reports them.
    const k = key.indexOf(name) + 1;
    return `${name} ${type} !${k ? ` #${k}` : ''}`;
  });

const promoHeader = 'empresa_id:t codigo:t descripcion:t dia1:t dia2:t dia3:t dia4:t fechaini:t fechafin:t domingo:t lunes:t martes:t miercoles:t jueves:t viernes:t sabado:t estado:t updated_at:d';

/**
 * The column strings follow the table's column order and the arrays follow the key order. They
 * differ in promociones3, where linea stands before tipoinv as a column but is #4 in the key
 * against #3.
 */
const expected: Record<string, string[]> = {
  productos: cols(
    'empresa_id:t producto:t descripcion:t descripfab:t tipoinv:t invpos:t clase:t ecommerce:t comanda:t subclase:t marca:t medida:t servicio:t serielote:t impuesto:t codbarra:t codfabrica:t conteo:t presentacion:t especificacion:t generico:t factor:r archivo_imagen:i estado:t updated_at:d',
    ['empresa_id', 'producto'],
  ),
  productos2: cols('empresa_id:t producto:t codbarras:t linea:i updated_at:d', ['empresa_id', 'producto', 'linea']),
  precios: cols('empresa_id:t producto:t codigo:t descripcion:t precio:r descto:r updated_at:d', ['empresa_id', 'producto', 'codigo']),
  precios2: cols('empresa_id:t producto:t unidesde:r unihasta:r precio:r porcentaje:r updated_at:d', ['empresa_id', 'producto']),
  stock: cols('empresa_id:t producto:t bodega:t ubicacion:t existencia:r comprometido:r pedidos:r costounit:r costototal:r fechacompra:t updated_at:d', ['empresa_id', 'producto', 'bodega']),
  ingredientes: cols('empresa_id:t producto:t prodcont:t cantidad:r medida:t estado:t updated_at:d', ['empresa_id', 'producto', 'prodcont']),
  promociones: cols(promoHeader, ['empresa_id', 'codigo']),
  promociones1: cols('empresa_id:t codigo:t producto:t cantidad:r updated_at:d', ['empresa_id', 'codigo', 'producto']),
  promociones2: cols('empresa_id:t codigo:t linea:i producto:t cantidad:r precio:r descuento:r updated_at:d', ['empresa_id', 'codigo', 'linea', 'producto']),
  promociones3: cols('empresa_id:t codigo:t linea:i tipoinv:t producto:t monto:r descuento:r updated_at:d', ['empresa_id', 'codigo', 'tipoinv', 'linea', 'producto']),
  promociones4: cols('empresa_id:t codigo:t linea:i clase:t monto:r descuento:r updated_at:d', ['empresa_id', 'codigo', 'linea', 'clase']),
  promociones5: cols('empresa_id:t codigo:t linea:i formapago:t tipo:t monto:r porcentaje:r updated_at:d', ['empresa_id', 'codigo', 'linea', 'formapago']),
  promociones6: cols('empresa_id:t codigo:t linea:i tipoclte:t monto:r porcentaje:r updated_at:d', ['empresa_id', 'codigo', 'linea', 'tipoclte']),
};

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(() => {
  ({ db, close } = openCatalogDb());
});
afterEach(() => close());

describe('created catalogue schema', () => {
  test.each(Object.entries(expected))('%s has the columns and key of its table', async (table, columns) => {
    const info = await tableInfo(db.connection, table);
    // A default would add "=value" to the line, which no expected line has, so gaining a default
    // fails the test just as losing NOT NULL does.
    expect(info.map(([name, type, notNull, dflt, pk]) => `${name} ${type}${notNull ? ' !' : ''}${dflt !== null ? ` =${dflt}` : ''}${pk ? ` #${pk}` : ''}`)).toEqual(columns);
  });

  test('the catalogue tables stand between tipoprecio and archivo, then stock after archivo', () => {
    const names = db.allTables.map((t) => t.actualTableName);
    const from = names.indexOf('tipoprecio');
    // Sixteen names are taken from tipoprecio on, so both neighbours of the catalogue group are
    // pinned too; a table inserted anywhere between them breaks the match.
    expect(names.slice(from, from + 16)).toEqual([
      'tipoprecio', 'precios', 'precios2', 'productos', 'productos2', 'ingredientes',
      'promociones', 'promociones1', 'promociones2', 'promociones3', 'promociones4', 'promociones5', 'promociones6',
      'archivo', 'stock', 'subtipos_clientes',
    ]);
  });

  test('the key clause of promociones3 follows the key order, not the column order', () => {
    expect(db.promociones3.createTableSql).toContain('PRIMARY KEY ("empresa_id", "codigo", "tipoinv", "linea", "producto")');
  });

  test('a row written by other means without a column is refused by NOT NULL, and no promotion table holds rows', async () => {
    // The insert leaves out cantidad, which has no default, so SQLite would have to store NULL and
    // refuses the row.
    await expect(db.customStatement("INSERT INTO promociones1 (empresa_id, codigo, producto, updated_at) VALUES ('A', 'X', 'P1', 0)")).rejects.toThrow(/NOT NULL/);
    for (const t of ['promociones', 'promociones1', 'promociones2', 'promociones3', 'promociones4', 'promociones5', 'promociones6']) {
      // The zero for promociones1 also shows that the refused insert left nothing behind.
      expect(await db.customSelect(`SELECT COUNT(*) AS n FROM ${t}`)).toEqual([{ n: 0 }]);
    }
  });
});
