/*
 * Checks how a user's open sale is found, opened and totalled, against a database opened before
 * each test and closed after it. The first group goes through `findOrOpenPosSale` and looks at
 * numbers, reuse and defaults; the last test adds lines to an opened sale and follows
 * `refreshSaleNeto`. Rows start at the fixed time T0, so a later write shows in `updatedAt`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Ventasp1Companion } from '@/data/tables/sales';
import { findOpenSale, findOrOpenPosSale, refreshSaleNeto } from './open-sale';
import { aRegister, aUser, openSalesDb, T0, type SalesDb } from './sales-db.fixture';

let s: SalesDb;
beforeEach(() => {
  s = openSalesDb();
});
afterEach(() => s.close());

describe('opening the POS sale', () => {
  test('numbers sales per company, shared by every register and user, and gives a deleted highest number again', async () => {
    await s.db.usuarios.insert(aUser({ login: 'ana', caja: '002' }));
    await s.db.usuarios.insert(aUser({ login: 'luis', caja: '003' }));
    const ana = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0);
    const luis = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'luis' }, T0);
    // The number is the company's highest plus 1, so E2 starts at 1 although E1 already has two
    // sales.
    const other = await findOrOpenPosSale(s.db, { empresaId: 'E2', login: 'ana' }, T0);
    expect([ana.id, luis.id, other.id]).toEqual([1, 2, 1]);
    expect([ana.caja, luis.caja]).toEqual(['002', '003']);
    // Luis's sale held the highest number of E1; with it gone the highest is 1, so opening again
    // draws 2.
    await s.db.ventasp.deleteWhere({ empresaId: 'E1', id: 2 });
    expect((await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'luis' }, T0)).id).toBe(2);
  });

  test('returns the open sale instead of opening a second, also for two openers at once', async () => {
    const [a, b] = await Promise.all([findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0), findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0)]);
    expect(a.id).toBe(b.id);
    expect(await s.db.ventasp.select()).toHaveLength(1);
    // Neither login has a user row, so both fall on register "001"; the logins still differ, so
    // each gets its own sale. The ids are sorted because either opener may come first.
    const [c, d] = await Promise.all([findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'x' }, T0), findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'y' }, T0)]);
    expect([c.id, d.id].sort()).toEqual([2, 3]);
  });

  test('takes the register\'s document type and surcharge; without rows, register "001", type "01" and no surcharge', async () => {
    const bare = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'nadie' }, T0);
    expect([bare.caja, bare.tipotrx, bare.tiporecargo, bare.status, bare.estado, bare.foodPedidoId, bare.npersonas, bare.mesa]).toEqual(['001', '01', '', 'A', 'P', null, 0, '']);
    // The rows are added only now, so the first opening ran on the defaults and the next one reads
    // them.
    await s.db.usuarios.insert(aUser());
    await s.db.cajas.insert(aRegister());
    const withRegister = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0);
    expect([withRegister.caja, withRegister.tipotrx, withRegister.tiporecargo]).toEqual(['002', 'FA', 'R1']);
    expect(await findOpenSale(s.db, { empresaId: 'E1', caja: '002', idLogin: 'ana' })).toEqual(withRegister);
  });
});

test('neto follows the sum of the line totals, rounded once', async () => {
  const sale = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0);
  const line = (linea: number, total: number) => Ventasp1Companion.insert({ empresaId: 'E1', id: sale.id, linea, producto: `P${linea}`, total, updatedAt: T0 });
  await s.db.ventasp1.insert(line(1, 1.005));
  await s.db.ventasp1.insert(line(2, 2.0025));
  const later = new Date(T0.getTime() + 60_000);
  // 1.005 + 2.0025 = 3.0075, which rounds to 3.01.
  expect(await refreshSaleNeto(s.db, 'E1', sale.id, later)).toBe(3.01);
  const stored = await s.db.ventasp.getSingle({ where: { empresaId: 'E1', id: sale.id } });
  expect([stored.neto, stored.updatedAt.getTime()]).toEqual([3.01, later.getTime()]);
  // With `touch` false the time passed in is ignored, so `updatedAt` keeps the value of the
  // previous call.
  await refreshSaleNeto(s.db, 'E1', sale.id, new Date(later.getTime() + 60_000), false);
  expect((await s.db.ventasp.getSingle({ where: { empresaId: 'E1', id: sale.id } })).updatedAt.getTime()).toBe(later.getTime());
});
