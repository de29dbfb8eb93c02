import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openReferenceDb, tableInfo, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

// Columns as "name TYPE", "!" for NOT NULL, "=default" and "#n" for the n-th key column.
const T = (name: string, key = 0) => `${name} TEXT !${key ? ` #${key}` : ''}`;
const I = (name: string, dflt?: string) => `${name} INTEGER !${dflt !== undefined ? ` =${dflt}` : ''}`;
const R = (name: string) => `${name} REAL !`;
const D = (name: string) => `${name} INTEGER !`;
const B = (name: string) => `${name} BLOB !`;

const expected: Record<string, string[]> = {
  usuarios: [T('login', 1), T('nombres'), T('apellidos'), T('pin'), T('telefono'), T('vendedor'), T('caja'), T('supervisor'), T('empresa_id'), "food_empresa_autorizada TEXT ! =''", I('archivo_imagen'), D('updated_at')],
  parametros: [
    T('empresa', 1), ...['nombre', 'nombrecomercial', 'ruc', 'direccion', 'ciudad', 'telefono', 'email', 'webpage', 'persona', 'constribuyente', 'agente', 'contabilidad', 'regimen', 'emisiondocelec'].map((c) => T(c)),
    I('intervalo_sync'), T('desctosybonif'), T('destination'), I('port'), T('paper'), T('template_path'), I('template_is_asset'), I('save_rendered'),
    T('destination2'), I('port2'), T('paper2'), T('template_path2'), I('template_is_asset2'), I('save_rendered2'),
    "food_modo TEXT ! ='A'", I('food_pos', '0'), I('food_auto_comanda', '0'), I('food_monitor', '0'), "food_bar_destination TEXT ! =''", I('food_bar_port', '9100'), "food_bar_paper TEXT ! ='mm80'",
    B('imagen_blob'), D('updated_sync'), D('updated_at'),
  ],
  periodos: [T('empresa_id', 1), T('anio', 2), T('periodo', 3), T('fechaini'), T('fechafin'), T('status'), D('updated_at')],
  cobradores: [T('empresa_id', 1), T('cobrador', 2), T('nombre'), T('login'), T('tipotrx'), T('tipotrxche'), T('tipotrxrtf'), T('estado'), D('updated_at')],
  formas_pago: [T('empresa_id', 1), T('codigo', 2), T('descripcion'), T('indicador'), R('recargo'), T('formapago'), T('ctamayor'), T('estado'), D('updated_at')],
  impuestos: [T('empresa_id', 1), T('impuesto', 2), T('descripcion'), R('porcentaje'), T('estado'), D('updated_at')],
  terminos: [T('empresa_id', 1), T('termino', 2), T('descripcion'), R('cantdias'), T('estado'), D('updated_at')],
  tipoprecio: [T('empresa_id', 1), T('precio', 2), T('descripcion'), T('estado'), D('updated_at')],
  bodegas: [T('empresa_id', 1), T('bodega', 2), T('descripcion'), T('direccion'), T('telefono'), T('email'), T('estado'), D('updated_at')],
  tipoiden: [T('empresa_id', 1), T('codigo', 2), T('descripcion'), T('validar'), I('largo'), T('estado'), D('updated_at')],
  tipos_clientes: [T('empresa_id', 1), T('tipo', 2), T('descripcion'), T('captura'), T('estado'), D('updated_at')],
  subtipos_clientes: [T('empresa_id', 1), T('subtipo', 2), T('descripcion'), T('estado'), D('updated_at')],
  archivo: [T('empresa_id', 1), T('id', 2), B('imagen_blob')],
};

let db: ReferenceDb;
beforeAll(async () => {
  db = await openReferenceDb();
});
afterAll(() => db.close());

describe('created schema', () => {
  test.each(Object.entries(expected))('%s has the columns, defaults and key of its declaration', async (table, columns) => {
    const info = await tableInfo(db.connection, table);
    expect(info.map(([name, type, notNull, dflt, pk]) => `${name} ${type}${notNull ? ' !' : ''}${dflt !== null ? ` =${dflt}` : ''}${pk ? ` #${pk}` : ''}`)).toEqual(columns);
  });

  test('the seven bool columns of parametros, and only they, carry the 0/1 check', async () => {
    const { rows } = await db.connection.run("SELECT sql FROM sqlite_master WHERE name = 'parametros'");
    const sql = String(rows[0]?.sql);
    const checked = [...sql.matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((m) => m[1]);
    expect(checked).toEqual(['template_is_asset', 'save_rendered', 'template_is_asset2', 'save_rendered2', 'food_pos', 'food_auto_comanda', 'food_monitor']);
  });
});
