// Rendering and encoding one large sale ticket: the 80 mm sale template with 200 sale lines
// (long descriptions, accents, discounts, fractions), then its ESC/POS bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { convertToEscPosBytes } from '@/printing/escpos-encoder';
import { renderTemplate } from '@/printing/template-render';
import { defineBenchmark } from './benchmark';

/**
 * Read once when the module loads, so no iteration includes the file access.
 */
const template = readFileSync(join(import.meta.dirname, '..', 'assets', 'print_templates', 'invoice.txt'), 'utf8');

const items = Array.from({ length: 200 }, (_, i) => ({
  descripcion: `Producto ${i} — café molido de Loja, año ${2000 + (i % 25)}, presentación familiar`.replace('—', '-'),
  cantidad: 1 + (i % 7),
  precio: 0.35 * (i + 1),
  subtotal: 0.35 * (i + 1) * (1 + (i % 7)),
  descuento: i % 5 === 0 ? 10 : 0,
  factor: i % 3 === 0 ? 12 : 1,
  fraccion: 'C',
}));
const sale = { id: 14125, secuencial: '21000', serie: '001-002', tipotrx: 'FACTURA', fecha: Date.UTC(2024, 4, 2, 18), nombre_razonsocial: 'José Núñez', total: 1234.5 };
const company = { nombrecomercial: 'Tienda Doña Inés', nombre: 'Comercial Andina S.A.', ruc: '1790012345001' };
const payments = [{ descripcion: 'EFECTIVO', monto: 1234.5 }];
/**
 * A fixed clock, 2 May 2024 at 18:05 local time (months count from 0), keeps the printed time the
 * same in every run.
 */
const now = () => new Date(2024, 4, 2, 18, 5);

export const renderAndEncode = defineBenchmark({
  name: 'printing: render + ESC/POS of a 200-line sale ticket (80 mm)',
  run: () => convertToEscPosBytes(renderTemplate(template, items, payments, company, sale, { now }), 'mm80'),
});
