/*
 * Checks that each way of writing a company's parameters row touches the columns it should and
 * leaves the rest alone. Every test starts on a newly opened database, writes through the store
 * functions and mostly reads the row back with findParametro. The tests of later writes first
 * store a row, then apply a second write and compare, so what they prove depends on that order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { configurePrinterDefaults, resetPrinterDefaults } from '@/data/settings/printer-defaults';
import { InvalidDataException } from '@/data/table/integrity-check';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import {
  companyColumns, companyColumnsFromErp, foodSettingsUpdate, logoUpdate, newParametrosRow, receiptPrinterUpdate, updatedSyncStamp,
} from '@/data/tables/new-parametros-row';
import { createParametroIfMissing, findParametro, saveCompanyAtLogin, saveReceiptPrinter, updateParametro } from '@/data/tables/parametros-store';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';

/**
 * Date counts months from 0, so month 4 is May. The two times differ so that an updatedAt equal to
 * t1 can only come from the second write.
 */
const t0 = new Date(2024, 4, 1, 8, 0, 0);
const t1 = new Date(2024, 4, 2, 9, 0, 0);
/**
 * Covers the conversions of companyColumnsFromErp: the phone is a number and becomes '22555',
 * cia_contribespecial is null and becomes '', and cia_web is left out and also becomes ''.
 */
const erpCompany = {
  cia_nomext: 'Comercial Andes S.A.', cia_nomcomp: 'Andes', cia_idt: '1790012345001', cia_dir1: 'Av. Amazonas 1', cia_dir2: 'Quito',
  cia_tel1: 22555, cia_email: 'info@andes.ec', cia_personanat: 'N', cia_contribespecial: null, cia_numagenteret: '1', cia_obligadocgl: 'S',
  cia_microempresa: 'N', cia_emisionride: 'S',
};

let db: ReferenceDb;
// The printer host must be set before a row is built, because newParametrosRow reads the printer
// defaults at the moment it is called.
beforeEach(async () => {
  db = await openReferenceDb();
  configurePrinterDefaults({ defaultPrinterHost: '127.0.0.1' });
});
// The printer defaults are not held by the database, so closing it would not undo them; they are
// reset separately to keep this host out of other tests.
afterEach(async () => {
  resetPrinterDefaults();
  await db.close();
});

/**
 * Takes the raw ERP record, as a password login does, so the column mapping is exercised together
 * with the write.
 */
const login = (company: Record<string, unknown>, desctosybonif: string, now: Date, empresa = '001') =>
  saveCompanyAtLogin(db, { empresa, company: companyColumnsFromErp(company), desctosybonif, now });

describe('the complete new row', () => {
  test('takes the ERP company record, the printer defaults, and the SQL defaults of the F&B columns', async () => {
    expect(await login(erpCompany, 'S', t0)).toBe('inserted');
    const row = await findParametro(db, '001');
    // The food fields are not among the values newParametrosRow supplies, so those expected here
    // come from the table's own defaults. The destination is built from the host configured before
    // the test.
    expect(row).toMatchObject({
      empresa: '001', nombre: 'Comercial Andes S.A.', nombrecomercial: 'Andes', ruc: '1790012345001', direccion: 'Av. Amazonas 1', ciudad: 'Quito',
      telefono: '22555', webpage: '', constribuyente: '', emisiondocelec: 'S', intervaloSync: 25, desctosybonif: 'S',
      destination: 'tcp://127.0.0.1:9100', port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt', templateIsAsset: true,
      saveRendered: false, destination2: '', port2: 0, paper2: '', templatePath2: '', templateIsAsset2: false, saveRendered2: false,
      foodModo: 'A', foodPos: false, foodAutoComanda: false, foodMonitor: false, foodBarDestination: '', foodBarPort: 9100, foodBarPaper: 'mm80',
      imagenBlob: new Uint8Array(0), updatedAt: t0,
    });
  });

  test('updated_sync is 1 January 2000 local midnight, stored as seconds and given as milliseconds by toJson', async () => {
    await login(erpCompany, '', t0);
    const midnight = new Date(2000, 0, 1).getTime();
    // Raw SQL shows the stored number itself, which findParametro would have turned into a Date.
    const { rows } = await db.connection.run('SELECT updated_sync FROM parametros');
    expect(rows[0]?.updated_sync).toBe(midnight / 1000);
    const json = (await findParametro(db, '001'))!.toJson();
    expect(json.updatedSync).toBe(midnight);
    // 32 columns written by newParametrosRow plus the seven F&B columns it leaves to their
    // defaults make 39.
    expect(Object.keys(json)).toHaveLength(39);
  });

  test('an insert without updatedAt is refused by name; leaving foodBarPort out stores 9100', async () => {
    // Spreading the complete row and dropping one key leaves updatedAt as the only required value
    // absent, so the refusal can have no other cause.
    const { updatedAt: _, ...rest } = newParametrosRow({ empresa: '002', company: companyColumns({}), desctosybonif: '', now: t0 });
    await expect(db.parametros.insert(ParametrosCompanion.create(rest))).rejects.toThrow(InvalidDataException);
    // One rejection is matched for its class and a second for its message, which has to name the
    // field.
    await expect(db.parametros.insert(ParametrosCompanion.create(rest))).rejects.toThrow(/• updatedAt: /);
    await db.parametros.insert(newParametrosRow({ empresa: '002', company: companyColumns({}), desctosybonif: '', now: t0 }));
    expect((await findParametro(db, '002'))?.foodBarPort).toBe(9100);
  });
});

describe('later writes', () => {
  test('a second login replaces the company columns and desctosybonif and keeps printers, F&B settings and sync data', async () => {
    await login(erpCompany, 'S', t0);
    // These values differ from those of a new row (port2 0, paper2 '', foodModo 'A'), so a login
    // that wrote defaults again would be noticed.
    const kitchen = { destination: 'tcp://127.0.0.1:9101', port: 9101, paper: 'mm58' };
    // The spaces around the receipt destination are deliberate: foodSettingsUpdate trims it, and
    // the last assertion of this test expects the bare address.
    await updateParametro(db, '001', foodSettingsUpdate({
      receipt: { destination: ' tcp://127.0.0.1:9200 ', port: 9200, paper: 'mm72' }, kitchen, bar: kitchen,
      foodModo: 'M', foodPos: true, foodAutoComanda: true, foodMonitor: true,
    }, t0));
    await updateParametro(db, '001', updatedSyncStamp(t0));
    const before = (await findParametro(db, '001'))!;
    // The second record has only a name. Absent keys become '' and are written as such, so
    // nombrecomercial and ruc are blanked instead of keeping their first values.
    expect(await login({ cia_nomext: 'Andes Nuevo' }, 'N', t1)).toBe('updated');
    const after = (await findParametro(db, '001'))!;
    expect(after).toMatchObject({ nombre: 'Andes Nuevo', nombrecomercial: '', ruc: '', desctosybonif: 'N', updatedAt: t1 });
    const kept = ['destination', 'port', 'paper', 'destination2', 'port2', 'paper2', 'foodModo', 'foodPos', 'foodAutoComanda', 'foodMonitor',
      'foodBarDestination', 'foodBarPort', 'foodBarPaper', 'intervaloSync', 'updatedSync', 'imagenBlob'] as const;
    // The second argument of expect labels a failure with the column that changed.
    for (const field of kept) expect(after[field], field).toEqual(before[field]);
    expect(after.destination).toBe('tcp://127.0.0.1:9200');
  });

  test('two companies keep two rows', async () => {
    await login(erpCompany, 'S', t0, '001');
    await login({ cia_nomext: 'Otra' }, '', t0, '002');
    expect((await findParametro(db, '001'))?.nombre).toBe('Comercial Andes S.A.');
    expect((await findParametro(db, '002'))?.nombre).toBe('Otra');
  });

  test('stamping updated_sync or a logo for a company without a row changes nothing and creates no row', async () => {
    // updateParametro resolves with the number of rows changed and never inserts, so 0 tells the
    // caller that the company has no row.
    expect(await updateParametro(db, '009', updatedSyncStamp(t1))).toBe(0);
    expect(await updateParametro(db, '009', logoUpdate(new Uint8Array([1])))).toBe(0);
    expect(await db.parametros.select()).toEqual([]);
  });

  test('the POS printer save updates a row, or creates one with the screen printer and company data', async () => {
    const printer = { destination: 'tcp://127.0.0.1:9300', port: 9300, paper: 'mm58' };
    // Without a row the save falls through to the insert, where companyColumns has filled the
    // columns not given with ''.
    expect(await saveReceiptPrinter(db, { empresa: '003', printer, company: companyColumns({ nombre: 'Tienda', ruc: '1' }), now: t0 })).toBe('inserted');
    expect(await findParametro(db, '003')).toMatchObject({ nombre: 'Tienda', ruc: '1', direccion: '', desctosybonif: '', ...printer, intervaloSync: 25 });
    // A logo is stored between the two saves to show that the second one, taking the update path,
    // leaves the picture in place.
    await updateParametro(db, '003', logoUpdate(new Uint8Array([7])));
    // The blank company columns passed here are used only for an insert. The row exists, so nombre
    // stays 'Tienda' while the port becomes 9400.
    expect(await saveReceiptPrinter(db, { empresa: '003', printer: { ...printer, port: 9400 }, company: companyColumns({}), now: t1 })).toBe('updated');
    expect(await findParametro(db, '003')).toMatchObject({ nombre: 'Tienda', port: 9400, updatedAt: t1, imagenBlob: new Uint8Array([7]) });
  });

  test('a company switch creates the row only when the company has none', async () => {
    const input = { empresa: '004', company: companyColumnsFromErp(erpCompany), desctosybonif: '', now: t0 };
    expect(await createParametroIfMissing(db, input)).toBe(true);
    // Changes the destination away from the default, so that the second call would be caught if it
    // replaced the row.
    await updateParametro(db, '004', receiptPrinterUpdate({ destination: 'printer://Caja', port: 0, paper: 'mm58' }, t1));
    expect(await createParametroIfMissing(db, { ...input, now: t1 })).toBe(false);
    expect((await findParametro(db, '004'))?.destination).toBe('printer://Caja');
  });
});
