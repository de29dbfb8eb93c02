/*
 * Checks the closing ticket through its asynchronous entry, which loads a template, and its
 * synchronous one, which is handed the template. The table of cases uses a one-line template with
 * bars between the values, so each expected string shows which key won.
 */
import { describe, expect, test } from 'vitest';
import { builtInCierreTemplate, CierrePrintHelper } from '@/printing/cierre-print-helper';
import type { TextAssets } from '@/platform/assets/text-assets';

const noAssets: TextAssets = { loadText: () => Promise.reject(new Error('missing')) };
/**
 * `#tc` and `#totaltc` both print total_tc, so their columns agree in every row.
 */
const all = '#numfacturas|#totalcomprobantes|#vtatotal|#usuario|#tc|#totaltc|#empresa|#cajadescrip';

describe('cash-closing ticket', () => {
  // The blank after "CAJERO :" and the final newline go in the trailing trim, while the blank
  // after "Caja:" stays because more text follows.
  test('without the asset and with an empty report it is the built-in template, emptied and trimmed', async () => {
    expect(await CierrePrintHelper.generateTicketFromJson(null, {}, noAssets)).toBe(
      '[C]Cierre de caja\n[L]Caja: \n[L]Desde: \n[L]Hasta: \n[L]Venta total: [R]$0.00\n[L]Tarjetas: [R]$0.00\n' +
        '[L]Faltante: [R]$0.00\n[C]---------------------------\n[C]CAJERO :',
    );
  });

  test('the asset template is used when it loads; a report as JSON text equals the object', async () => {
    // The fake echoes the requested path, so the expected text also proves which asset was asked
    // for. Both CRLFs fall to the trailing trim.
    const assets: TextAssets = { loadText: (path) => Promise.resolve(`${path}: #numcaja #vtatotal\r\n\r\n`) };
    const report = { num_caja: ' 003 ', vta_total: 1500 };
    expect(await CierrePrintHelper.generateTicketFromJson('{}', report, assets)).toBe('assets/print_templates/ccj.txt: 003 $1500.00');
    expect(await CierrePrintHelper.generateTicketFromJson('{}', JSON.stringify(report), assets)).toBe('assets/print_templates/ccj.txt: 003 $1500.00');
  });

  test.each([
    ['"first present" takes an empty text as 0', {}, { vta_total: '', vtaTotal: 99, total_tc: -3.5 }, '0|0|$0.00||$-3.50|$-3.50||'],
    ['a blank login gives way to "encagardo", then "encargado"', {}, { login: '  ', encargado: 'Luis' }, '0|0|$0.00|Luis|$0.00|$0.00||'],
    ['the summary count wins for both counts', { cant_docs: 7 }, { num_comprobantes: 9, cant_docs: 3 }, '7|7|$0.00||$0.00|$0.00||'],
    ['without it, the report gives each its own', {}, { num_comprobantes: 9, cant_docs: 3, caja: 'Caja 1' }, '3|9|$0.00||$0.00|$0.00|Caja 1|Caja 1'],
    ['counts print whole numbers as integers', { cant_docs: 12.0 }, { num_comprobantes: 'abc' }, '12|12|$0.00||$0.00|$0.00||'],
    ['fractional counts stay, bad ones are 0', {}, { cant_docs: 2.5, num_comprobantes: 'abc' }, '2.5|0|$0.00||$0.00|$0.00||'],
  ])('%s', (_, summary, report, expected) => {
    expect(CierrePrintHelper.generateTicket(summary, report, all)).toBe(expected);
  });

  test('a value from the ERP holding a placeholder name prints as sent', () => {
    // A second substitution pass would turn the login "#time" into 18:00 as well.
    expect(CierrePrintHelper.generateTicket({}, { login: '#time', fechacap: '18:00' }, builtInCierreTemplate).split('\n').pop()).toBe(
      '[C]CAJERO :#time 18:00',
    );
  });

  // The doubled brackets pass [1, 2] as one argument. The text "[1]" is valid JSON, yet an array
  // does not count as a report.
  test.each([[undefined], [42], [[1, 2]], ['[1]'], ['no json']])('a report of %j counts as empty', (report) => {
    expect(CierrePrintHelper._ensureMap(report)).toEqual({});
  });
});
