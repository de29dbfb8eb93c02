// The stand-in ERP's catalogue resources under "/CatalogosService/": one GET route per
// downloaded table, answering {"registros": [...]} with every row, or, when the request carries
// "time_stamp" (yyyy-MM-dd HH:mm:ss, local time), only the rows whose "updatedAt" is at or after
// it. Sample data for one small store; tests and benchmarks hand in their own rows.
import type { ErpStandIn } from './erp-server';

export const catalogEndpoints = [
  'periodos', 'cajas', 'bodegas', 'productos', 'precios', 'precios2', 'existencias', 'impuestos', 'tipoPrecio',
  'tiposClientes', 'subtiposClientes', 'tipoIden', 'terminosCxc', 'formasPago', 'clientes', 'clientes2', 'ingredientes',
] as const;

export type CatalogEndpoint = (typeof catalogEndpoints)[number];
export type CatalogRow = Readonly<Record<string, unknown>>;
export type CatalogRows = Partial<Record<CatalogEndpoint, readonly CatalogRow[]>>;

const COMPANY = '001';
const SAMPLE_UPDATED = Date.UTC(2024, 4, 1, 12, 0, 0);

/** A product row as the ERP sends it; `i` numbers the product. */
export function catalogProduct(i: number, overrides: Record<string, unknown> = {}): CatalogRow {
  const code = `P${String(i).padStart(6, '0')}`;
  return {
    empresaId: COMPANY, producto: code, descripcion: `Producto de prueba ${i}`, descripfab: `Fabricante ${i % 40}`, tipoinv: 'M', invpos: 'S',
    clase: `C${i % 12}`, ecommerce: 'N', comanda: 'N', subclase: '01', marca: `Marca ${i % 25}`, medida: 'UND', servicio: 'N', serielote: 'N',
    impuesto: 'S', codbarra: String(7861000000000 + i), codfabrica: `F-${i}`, conteo: '', presentacion: 'Unidad', especificacion: '',
    generico: 'N', factor: 1, archivoImagen: 0, estado: 'A', updatedAt: SAMPLE_UPDATED, ...overrides,
  };
}

export function catalogPrice(i: number, overrides: Record<string, unknown> = {}): CatalogRow {
  return {
    empresaId: COMPANY, producto: `P${String(i).padStart(6, '0')}`, codigo: '01', descripcion: 'PVP', precio: 1 + (i % 500) / 4, descto: 0,
    updatedAt: SAMPLE_UPDATED, ...overrides,
  };
}

export function catalogStock(i: number, overrides: Record<string, unknown> = {}): CatalogRow {
  return {
    empresaId: COMPANY, producto: `P${String(i).padStart(6, '0')}`, bodega: '01', ubicacion: `A-${i % 30}`, existencia: i % 97, comprometido: 0,
    pedidos: 0, costounit: 0.5, costototal: (i % 97) * 0.5, fechacompra: '2024-04-30', updatedAt: SAMPLE_UPDATED, ...overrides,
  };
}

export function catalogCustomer(idt: string, overrides: Record<string, unknown> = {}): CatalogRow {
  return {
    empresaId: COMPANY, idt, tipoiden: idt.length === 13 ? 'R' : 'C', cliente: idt, nombreRazonsocial: `Cliente ${idt}`, nombreComercial: '',
    direccion: 'Av. Principal 123', direccion2: '', telefono: '042000000', email: '', tipo: '01', subtipo: '01', vendedor: '01', tipoPrecio: '01',
    impuesto: 'S', termino: '01', consumo: 0, cupo: 500, ctamayorcliente: '', estado: 'A', updatedAt: SAMPLE_UPDATED, ...overrides,
  };
}

/** A delivery point as the ERP sends it: keyed by "cliente" (not "idt") and "coordenadasgps". */
export function catalogDeliveryPoint(cliente: string, linea: number, overrides: Record<string, unknown> = {}): CatalogRow {
  return {
    empresaId: COMPANY, cliente, linea, ubicacion: 'Sucursal', direccion: 'Calle 9 y Av. 2', proveedor: null, referencia: 'Junto al parque',
    coordenadas: null, telefono: null, email: null, coordenadasgps: '-2.19,-79.88', estado: 'A', updatedAt: SAMPLE_UPDATED, ...overrides,
  };
}

/** The sample product whose code is a valid EAN-13, for the field-sales scanner (the sixth). */
export const SAMPLE_EAN13_PRODUCT = '7861000000031';

/** The code of the sample store's product `i` (1 to 6), as its products, prices and stock carry it. */
export function sampleProductCode(i: number): string {
  return i === 6 ? SAMPLE_EAN13_PRODUCT : `P${String(i).padStart(6, '0')}`;
}
const sampleCode = (i: number) => ({ producto: sampleProductCode(i) });
const SAMPLE_PRODUCTS = [1, 2, 3, 4, 5, 6];

/** A small store: two warehouses, a till, a handful of products with prices and stock, three customers. */
export function sampleCatalog(): CatalogRows {
  const products = SAMPLE_PRODUCTS.map((i) => catalogProduct(i, { ...(i <= 2 ? { archivoImagen: i } : {}), ...sampleCode(i) }));
  return {
    periodos: [{ empresaId: COMPANY, anio: '2024', periodo: '05', fechaini: '2024-05-01', fechafin: '2024-05-31', status: 'A', updatedAt: SAMPLE_UPDATED }],
    cajas: [
      {
        empresaId: COMPANY, caja: '001', descripcion: 'Caja principal', mensaje: 'Gracias por su compra', serie: '001-001', tipotrx: 'FAC', trxdescrip: 'Factura',
        secuencial: '1', bodega: '01', impuesto: 'IVA', impdescrip: 'IVA 15%', porcentajeIva: 15, recargo: '', recargodescrip: '', porcentajeRecargo: 0,
        valormaxcf: 50, tipoPrecio: '01', moneda: 'USD', estado: 'A', updatedAt: SAMPLE_UPDATED,
      },
    ],
    bodegas: ['01', '02'].map((bodega) => ({
      empresaId: COMPANY, bodega, descripcion: `Bodega ${bodega}`, direccion: 'Av. Principal 123', telefono: '', email: '', estado: 'A', updatedAt: SAMPLE_UPDATED,
    })),
    productos: products,
    precios: SAMPLE_PRODUCTS.map((i) => catalogPrice(i, sampleCode(i))),
    precios2: [{ empresaId: COMPANY, producto: 'P000001', unidesde: 12, unihasta: 999, precio: 0.9, porcentaje: 10, updatedAt: SAMPLE_UPDATED }],
    existencias: SAMPLE_PRODUCTS.map((i) => catalogStock(i, sampleCode(i))),
    impuestos: [{ empresaId: COMPANY, impuesto: 'IVA', descripcion: 'IVA 15%', porcentaje: 15, estado: 'A', updatedAt: SAMPLE_UPDATED }],
    tipoPrecio: [{ empresaId: COMPANY, precio: '01', descripcion: 'PVP', estado: 'A', updatedAt: SAMPLE_UPDATED }],
    tiposClientes: [{ empresaId: COMPANY, tipo: '01', descripcion: 'Consumidor', captura: 'N', estado: 'A', updatedAt: SAMPLE_UPDATED }],
    subtiposClientes: [{ empresaId: COMPANY, subtipo: '01', descripcion: 'General', estado: 'A', updatedAt: SAMPLE_UPDATED }],
    tipoIden: [
      { empresaId: COMPANY, codigo: 'C', descripcion: 'Cédula', validar: 'S', largo: 10, estado: 'A', updatedAt: SAMPLE_UPDATED },
      { empresaId: COMPANY, codigo: 'R', descripcion: 'RUC', validar: 'S', largo: 13, estado: 'A', updatedAt: SAMPLE_UPDATED },
    ],
    terminosCxc: [{ empresaId: COMPANY, termino: '01', descripcion: 'Contado', cantdias: 0, estado: 'A', updatedAt: SAMPLE_UPDATED }],
    formasPago: [
      { empresaId: COMPANY, codigo: 'EF', descripcion: 'Efectivo', indicador: 'E', recargo: 0, formapago: 'EF', ctamayor: '', estado: 'A', updatedAt: SAMPLE_UPDATED },
      { empresaId: COMPANY, codigo: 'TC', descripcion: 'Tarjeta de crédito', indicador: 'T', recargo: 0, formapago: 'TC', ctamayor: '', estado: 'A', updatedAt: SAMPLE_UPDATED },
    ],
    clientes: [
      catalogCustomer('9999999999999', { nombreRazonsocial: 'Consumidor final', impuesto: 'IVA' }),
      catalogCustomer('0912345678', { impuesto: 'IVA' }),
      catalogCustomer('0998765432001', { impuesto: 'IVA' }),
    ],
    clientes2: [catalogDeliveryPoint('0998765432001', 1)],
    ingredientes: [{ empresaId: COMPANY, producto: 'P000005', prodcont: 'P000004', cantidad: 0.25, medida: 'KG', estado: 'A', updatedAt: SAMPLE_UPDATED }],
  };
}

const TIME_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a "time_stamp" value read as local time, or undefined when it is not one. */
export function parseTimeStamp(text: string): number | undefined {
  const m = TIME_STAMP.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function updatedAtOf(row: CatalogRow): number {
  const value = row.updatedAt;
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/**
 * Installs one route per catalogue resource over `catalog` (the sample store by default); a
 * resource without rows answers an empty list. The full reply of each resource is encoded
 * once, so a large catalogue costs the stand-in little per request.
 */
export function installCatalogRoutes(erp: ErpStandIn, catalog: CatalogRows = sampleCatalog()): void {
  for (const endpoint of catalogEndpoints) {
    const rows = catalog[endpoint] ?? [];
    let fullReply: Uint8Array | undefined;
    erp.route('GET', `/CatalogosService/${endpoint}`, (request) => {
      const stamp = request.query.time_stamp;
      if (stamp === undefined) return { contentType: 'application/json', body: (fullReply ??= new TextEncoder().encode(JSON.stringify({ registros: rows }))) };
      const since = parseTimeStamp(stamp);
      if (since === undefined) return { status: 400, json: { message: `time_stamp inválido: ${stamp}` } };
      return { json: { registros: rows.filter((row) => updatedAtOf(row) >= since) } };
    });
  }
}
