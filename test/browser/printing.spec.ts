// A sale ticket printed from the page: the printing modules run in the application's page,
// read the ticket template from the host's assets, keep the copy in the origin-private file
// system and send ESC/POS through the host's socket channel to the stand-in app.printer.
import { join } from 'node:path';
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';
import type * as PrintingBundle from '../fixtures/printing/printing-bundle';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { openApp, setUpDevApp } from './app-fixture';

const root = join(import.meta.dirname, '..', '..');
const app = setUpDevApp({ prefix: 'tienda-printing-', entry: 'main', erp: false, printer: true });
let printingBundle: string;

test.beforeAll(async () => {
  // The page under test is a development build; the printing modules are bundled for it here,
  // the same sources the application imports.
  const out = await build({
    entryPoints: [join(root, 'test', 'fixtures', 'printing', 'printing-bundle.ts')],
    alias: { '@': join(root, 'src') },
    bundle: true,
    format: 'iife',
    globalName: '__printing',
    write: false,
    platform: 'browser',
    target: 'es2022',
  });
  printingBundle = out.outputFiles[0]?.text ?? '';
});
declare global {
  interface Window {
    __printing: typeof PrintingBundle;
  }
}

test('a sale ticket printed from the page reaches the printer and decodes to the expected lines', async ({ page }) => {
  await openApp(page, app.host);
  await page.addScriptTag({ content: printingBundle });

  const result = await page.evaluate(async (destination) => {
    const { TicketService, FetchTextAssets, OpfsPrintingFiles } = window.__printing;
    const service = new TicketService({
      assets: new FetchTextAssets(),
      files: new OpfsPrintingFiles(),
      channels: window.__tienda!.channels,
      connector: window.__tienda!.sockets,
      userData: () => Promise.resolve({ ciadefault: '001' }),
      now: () => new Date(2024, 4, 2, 18, 5),
    });
    const template = await service.loadTemplateForPaper('assets/print_templates/invoice.txt', 'mm58');
    const sale = {
      id: 14125, secuencial: '21000', serie: '001-002', tipotrx: 'FACTURA', fecha: new Date(2024, 4, 2, 18, 5).getTime(),
      nombre_razonsocial: 'José Núñez', cliente: '0912345678', idLogin: 'mlopez', subtotal: 7.5, total: 7.5, neto: 7.5, cambio: 2.5, cantidad: 1,
    };
    const lines = [{ descripcion: 'Café molido de Loja', cantidad: 1, precio: 7.5, subtotal: 7.5 }];
    const text = service.renderTemplate(template, lines, [{ descripcion: 'EFECTIVO', monto: 10 }], { nombrecomercial: 'Tienda Doña Inés' }, sale);
    const printed = await service.printRawTicketText(destination, 'mm58', 9100, text, { saveRendered: true, renderedPath: '/tmp/ticket_14125.txt' });
    const copy = await new OpfsPrintingFiles().readText('ticket_14125.txt');
    return { printed, copyMatches: copy === text };
  }, app.printer.address);

  expect(result).toEqual({ printed: { ok: true, message: `Impresión enviada a ${app.printer.address}` }, copyMatches: true });
  const lines = textOf(decodeEscPos(await app.printer.ticket(0)));
  expect(lines.slice(0, 1)).toEqual(['Tienda Doña Inés']);
  expect(lines).toEqual(
    expect.arrayContaining(['FACTURA', 'No. 001-002-000035125', 'Fecha: 02/05/2024  Hora: 18:05', 'Cliente: José Núñez', 'Café molido de Loja', 'EFECTIVO : 10.00', '¡Gracias por su compra!']),
  );
});
