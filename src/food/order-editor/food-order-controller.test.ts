/*
 * Exercises the order editor's controller against a real test database, together with the pure
 * helpers for options, amounts, split fields and instructions. Before each test a fresh database
 * is seeded with a company and a customizable dish; `editor` then builds a controller around
 * recording fakes and waits for its first load. Tests replace single dialog fakes to play the
 * user's answers, run a controller action and compare its state, the recorded calls and the stored
 * order. Parameter rows have to be written before `editor` is called, because the working model is
 * taken over during that load.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RecordingOverlay } from '@/core/recording-overlay';
import type { AppDatabase } from '@/data/app-database';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { FoodCatalogs } from '@/food/menu/food-catalogs';
import { FoodMenu } from '@/food/menu/food-menu';
import { bread, CUSTOMER, dish, foodBench, seedFoodCompany, T0, type FoodBench } from '@/food/orders/food-orders.fixture';
import type { FoodOrders } from '@/food/orders/food-orders';
import type { FoodEditorDialogs, FoodEditorPrinting } from './food-editor-ports';
import { FoodOrderController, previewText } from './food-order-controller';
import { canConfirm, chosenOptions, initialChoice, initialGroupIndex, toggleOption } from './option-choice';
import { lineTotal, linePrice, orderAmount } from './pane-amounts';
import { splitFieldError, splitRequest } from './split-request';
import { dinersOf, withSuggestion } from './instructions';

let t: FoodTestDb;
let b: FoodBench;
let o: FoodOrders;

/** A parameters row with every required column at a neutral value and the given overrides. */
async function insertParametros(db: AppDatabase, values: Record<string, unknown>): Promise<void> {
  const columns = await db.customSelect("PRAGMA table_info('parametros')");
  const row: Record<string, unknown> = {};
  // Skips nullable columns and those with a default, which SQLite fills in itself. A required
  // INTEGER column gets 0 and a required TEXT column gets an empty string.
  for (const c of columns) if (Number(c.notnull) === 1 && c.dflt_value === null) row[String(c.name)] = String(c.type).includes('INT') ? 0 : '';
  // Applied last so that `values` wins over the neutral entries, and over the company too if a
  // test passes one.
  Object.assign(row, { empresa: 'E1', ...values });
  const names = Object.keys(row);
  // Column list, placeholders and values all come from `names`, so their order agrees. Column
  // names cannot be bound as parameters and are written into the statement; the values are bound.
  await db.customStatement(`INSERT INTO parametros (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((n) => row[n]) as never);
}

// The order matters: the company is seeded into the open database before the bench and its orders
// are built on it, and the catalogue rows must exist before `editor` loads them.
beforeEach(async () => {
  t = openFoodTestDb();
  await seedFoodCompany(t.db);
  b = foodBench(t.db);
  o = b.orders();
  // A dish with one group of each kind for the option rules.
  await t.db.writeFoodCatalogRow('fbemenues', 'E1', { menu_id: 'LOM01', menu_productoid: 'CEV', menu_nombre: 'Lomo', menu_status: 'A', menu_visible: 'N', menu_nivel: 1, menu_precio: 10, menu_descuento: 0, menu_personaliza: 'S', menu_comanda: 'S', menu_imprime1: 'S' });
  await t.db.writeFoodCatalogRow('fbeniveles', 'E1', { niv_codigo: '1', niv_descripcion: 'Carnes', niv_status: 'A' });
  await t.db.writeFoodCatalogRow('fbegrupos', 'E1', { gru_codigo: 2, gru_descripcion: 'Extras', gru_status: 'A' });
  // Has no WHERE clause, so it activates every group row in the table, not just the one written
  // above.
  await t.db.customStatement("UPDATE fbegrupos SET gru_status = 'A'");
  for (const [codigo, nombre, n] of [['1', 'Queso', 1], ['2', 'Huevo', 2]] as const) {
    await t.db.writeFoodCatalogRow('fbegrupos1', 'E1', { gru1_grupo: 2, gru1_codigo: codigo, gru1_descripcion: nombre, gru1_status: 'A', gru1_nlinea: n });
    // Queso costs 1.25 and is taxed, Huevo is free and untaxed. On a dish priced at 10, the two
    // together give 11.25 and Huevo alone gives 10, which the re-pricing test relies on.
    await t.db.writeFoodCatalogRow('fbepersonaliza1', 'E1', { per1_menuid: 'LOM01', per1_grupo: 2, per1_subgrupo: codigo, per1_precio: n === 1 ? 1.25 : 0, per1_impuesto: n === 1 ? 'S' : 'N' });
  }
  // Type M makes the group require at least one option, so removing the last one must fail.
  await t.db.writeFoodCatalogRow('fbepersonaliza', 'E1', { per_menuid: 'LOM01', per_grupo: 2, per_tipo: 'M', per_orden: 1 });
});

afterEach(() => t.close());

interface Harness {
  readonly c: FoodOrderController;
  readonly overlay: RecordingOverlay;
  readonly calls: string[];
  /**
   * Strips `readonly` from the dialog port so that a test can swap one answer after the controller
   * exists. This works because the controller was given this same object.
   */
  readonly dialogs: { -readonly [K in keyof FoodEditorDialogs]: FoodEditorDialogs[K] };
}

/**
 * Returns once the first load has ended, whether it succeeded or failed; a test that expects a
 * failed load reads `c.error` afterwards. Passing other `orders` lets a test edit without a till.
 */
async function editor(pedidoId: string, orders: FoodOrders = o): Promise<Harness> {
  // The `printComanda` fake has its own `pedidoId` parameter, which hides the outer one. This
  // second name lets the fake tell this order from another.
  const ownId = pedidoId;
  const overlay = new RecordingOverlay();
  const calls: string[] = [];
  // The default for dialogs a test did not prepare: the rejection makes the action fail instead of
  // passing as a cancelled dialog.
  const refuse = () => Promise.reject(new Error('unexpected dialog'));
  const dialogs = {
    customize: refuse, instructions: refuse, searchCustomer: refuse, newCustomer: refuse, preview: refuse, split: refuse,
    // Records its opening rather than refusing, so the merge test can show through an empty call
    // list that no dialog appeared.
    chooseMerge: () => {
      calls.push('merge dialog');
      return Promise.resolve(undefined);
    },
  } as Harness['dialogs'];
  const printing: FoodEditorPrinting = {
    saveOrder: () => Promise.resolve([]),
    // `push` returns the new length; `void` drops it so the promise resolves with undefined as the
    // port's type demands.
    printTicket: (_db, _order, lines, comanda, options) => Promise.resolve(void calls.push(`print ${comanda ? 'comanda' : 'precuenta'} ${lines.length} ${JSON.stringify(options)}`)),
    ticketText: () => '[C]<b>PRECUENTA</b>\n[L]Pan[R]$0.25',
    printComanda: (_o, pedidoId, _c, target) => Promise.resolve(void calls.push(`comanda ${target} ${pedidoId === ownId ? 'de este pedido' : pedidoId}`)),
    paperSize: (v) => (v === 'mm80' ? 'mm80' : 'mm58'),
  };
  const catalogs = await FoodCatalogs.load(t.db, 'E1', { clock: { now: () => T0 } });
  const c = new FoodOrderController(orders, catalogs, pedidoId, {
    overlay,
    clock: { now: () => T0 },
    dialogs,
    printing,
    navigation: {
      openCheckout: (ventaId) => Promise.resolve(calls.push(`checkout ${ventaId}`)),
      close: () => calls.push('close'),
    },
    monitor: {
      // Leaves a trace of the call and then answers with an empty list, meaning no dish was
      // refused.
      sync: () => Promise.resolve(void calls.push('monitor')).then(() => []),
      // Runs the action directly, so merges and splits go through here without any report to the
      // monitor.
      withTransfer: (_o, action) => action(),
    },
  });
  c.runInit();
  // The load is started without a promise to await, so its end is read from `busy`. `waitFor`
  // repeats the check until it passes or times out.
  await vi.waitFor(() => expect(c.busy).toBe(false));
  return { c, overlay, calls, dialogs };
}

async function newOrder(): Promise<string> {
  return (await o.create('1', 2, false, '', false)).pedidoId;
}

describe('the action wrapper', () => {
  test('the first load fills the editor; a second action while one runs is dropped', async () => {
    const id = await newOrder();
    const { c } = await editor(id);
    expect([c.title.endsWith('· Mesa 1 · 0 ítems'), c.ivaPct, c.modo, c.nivel, c.menus.map((m) => m.id)]).toEqual([true, 15, 'A', '1', ['LOM01']]);
    // The resolver is taken out of the promise so the test decides when the first action ends.
    // Until then the controller is busy, and the second call must answer false without starting
    // its action.
    let release!: () => void;
    const first = c.run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = vi.fn(() => Promise.resolve());
    expect(await c.run(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    release();
    expect(await first).toBe(true);
  });

  test('a failing action shows its text, clears busy and does not reload', async () => {
    const id = await newOrder();
    const { c } = await editor(id);
    // The spy is set after the first load, so a count of 0 speaks for the failing action alone.
    const refresh = vi.spyOn(c, 'refresh');
    await c.setQuantity({ linea: 99 } as never, 1);
    expect([c.error, c.busy, refresh.mock.calls.length]).toEqual(['Bad state: No se encontró la línea 99 del pedido.', false, 0]);
  });

  test('a model other than A or M fails the load; no till leaves the VAT unknown', async () => {
    const id = await newOrder();
    await insertParametros(t.db, { food_modo: 'X' });
    const { c } = await editor(id);
    expect([c.pedido, c.error]).toEqual([undefined, 'Bad state: Configure un modelo de trabajo Food válido.']);
    // Orders built for "sincaja" have no till. The load still succeeds, but the VAT rate stays
    // undefined instead of falling to 0.
    const other = b.orders('sincaja');
    const mine = await other.create('1', 1, false, '', false);
    await t.db.customStatement("UPDATE parametros SET food_modo = 'M'");
    const { c: noTill } = await editor(mine.pedidoId, other);
    expect([noTill.ivaPct, noTill.modo, noTill.error]).toEqual([undefined, 'M', undefined]);
  });

  test('a closed editor ignores a late result', async () => {
    const id = await newOrder();
    const { c } = await editor(id);
    let release!: () => void;
    // `release` is called below with no await in between, so `run` has to start its action
    // synchronously; otherwise `release` would still be unassigned. The action then rejects after
    // the editor has closed.
    const running = c.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => Promise.reject(new Error('tarde'))));
    c.runClose();
    release();
    await running;
    // Busy stays true because a closed editor takes over nothing from the late result, neither the
    // error nor the end of the action.
    expect([c.error, c.busy]).toEqual([undefined, true]);
  });
});

describe('the option rules', () => {
  const catalogs = () => FoodCatalogs.load(t.db, 'E1', { clock: { now: () => T0 } });
  // Builds a group named after its type with a free option a and a taxed option b at 1.5, so the
  // codes in the results show which group they came from.
  const group = (tipo: 'I' | 'O' | 'M') => ({ grupo: tipo, grupoDescripcion: tipo, tipo, opciones: [{ codigo: 'a', descripcion: 'A', precio: 0, impuesto: false, toJson: (g: string, d: string) => ({ grupo: g, grupoDescripcion: d, codigo: 'a', descripcion: 'A', precio: 0, impuesto: false }) }, { codigo: 'b', descripcion: 'B', precio: 1.5, impuesto: true, toJson: (g: string, d: string) => ({ grupo: g, grupoDescripcion: d, codigo: 'b', descripcion: 'B', precio: 1.5, impuesto: true }) }] });

  test('I starts all chosen, O holds one, M needs one; the confirm waits for every group', () => {
    const groups = [group('I'), group('O'), group('M')];
    let choice = initialChoice(groups);
    expect([...choice.get('I')!]).toEqual(['a', 'b']);
    expect(canConfirm(groups, choice)).toBe(false);
    choice = toggleOption(choice, groups[1]!, 'a');
    choice = toggleOption(choice, groups[1]!, 'b');
    expect([...choice.get('O')!]).toEqual(['b']);
    choice = toggleOption(choice, groups[2]!, 'a');
    expect(canConfirm(groups, choice)).toBe(true);
    // Toggling the chosen option of an O group again empties it, so the confirm is blocked once
    // more.
    choice = toggleOption(choice, groups[1]!, 'b');
    expect(canConfirm(groups, choice)).toBe(false);
    // Gives O its option a back and then clears both options of I. The refusal shows that a group
    // that starts fully chosen may not end up empty.
    choice = toggleOption(toggleOption(toggleOption(choice, groups[1]!, 'a'), groups[0]!, 'a'), groups[0]!, 'b');
    expect(canConfirm(groups, choice)).toBe(false);
    choice = toggleOption(choice, groups[0]!, 'b');
    expect(chosenOptions(groups, choice).map((m) => `${m.grupo}${m.codigo}`)).toEqual(['Ib', 'Oa', 'Ma']);
  });

  test('changing a line starts from its options the catalogue still offers; an unknown first group opens the first', () => {
    const groups = [group('O'), group('M')];
    // The code "gone" is no longer offered and is dropped without a replacement. O is left empty,
    // so the user has to choose again before confirming.
    const choice = initialChoice(groups, [{ grupo: 'O', codigo: 'gone' }, { grupo: 'M', codigo: 'b' }]);
    expect([[...choice.get('O')!], [...choice.get('M')!], canConfirm(groups, choice)]).toEqual([[], ['b'], false]);
    expect([initialGroupIndex(groups, 'M'), initialGroupIndex(groups, 'Z')]).toEqual([1, 0]);
  });

  test('removing an option re-prices the line; the last of its group stays', async () => {
    const id = await newOrder();
    const c0 = await catalogs();
    const lomo = new FoodMenu(c0.rows('fbemenues').find((r) => r.menu_id === 'LOM01')!);
    const groups = c0.groups(lomo);
    await o.add(id, lomo.selection(groups[0]!.opciones.map((op) => op.toJson('2', 'Extras'))), '', '', '');
    const { c } = await editor(id);
    const line = c.lines[0]!;
    // 10 for the dish plus 1.25 for Queso and 0 for Huevo.
    expect(line.precio).toBe(11.25);
    await c.removeOption(line, { grupo: '2', codigo: '1' });
    expect([c.error, c.lines[0]!.precio, c.lines[0]!.descripcion]).toEqual([undefined, 10, 'Lomo - Huevo']);
    // Uses the line as reloaded after the first removal. Huevo is now the last option of its
    // group, so the action ends in an error that points to changing the options instead.
    await c.removeOption(c.lines[0]!, { grupo: '2', codigo: '2' });
    expect(c.error).toBe('Bad state: Extras requiere al menos una opción. Use Cambiar opciones para reemplazarla.');
  });

  test('adding a dish: options, then person, seat and notes; cancelling adds nothing', async () => {
    const id = await newOrder();
    const h = await editor(id);
    h.dialogs.customize = (_m, groups) => Promise.resolve([groups[0]!.opciones[1]!.toJson('2', 'Extras')]);
    // Cancels at the second step, after options were already chosen; the order must still have no
    // lines.
    h.dialogs.instructions = () => Promise.resolve(undefined);
    await h.c.add(h.c.menus[0]!);
    expect(h.c.lines).toEqual([]);
    h.dialogs.instructions = (request) => Promise.resolve({ persona: 'Ana', puesto: '1', notas: withSuggestion(request.initial.notas, request.suggestions[1]!) });
    await h.c.add(h.c.menus[0]!);
    // The same dish with equal options, person, seat and notes joins the existing line, so the
    // result is one line with quantity 2.
    await h.c.add(h.c.menus[0]!);
    expect(h.c.lines.map((l) => [l.descripcion, l.cantidad, l.persona, l.notas])).toEqual([['Lomo - Huevo', 2, 'Ana', 'Sin cebolla']]);
  });
});

describe('the order pane', () => {
  const line = { cantidad: 2, descuento: 10, precio: 5, impuesto: true, opciones: '[]' };
  test.each([
    [12, true, 10.08],
    [12, false, 9],
    [undefined, true, 9],
  ])('at %s %% VAT, taxed %s, the line of 2 at 5 less 10 %% is %s', (iva, impuesto, total) => {
    // 2 × 5 = 10, less 10 % is 9, and 12 % VAT on that adds 1.08, giving 10.08. An untaxed line or
    // an unknown rate stays at 9. The unit price remains 5 in all three cases, before discount and
    // VAT.
    const l = { ...line, impuesto };
    expect(orderAmount([l], iva)).toBe(total);
    expect(linePrice(l, iva)).toBe(5);
    expect(lineTotal(l, iva)).toBeCloseTo(total, 10);
  });

  test.each(['A', 'M'])('closing in model %s with an undelivered kitchen dish shows the comanda view and bills nothing', async (modo) => {
    await insertParametros(t.db, { food_modo: modo });
    const id = await newOrder();
    await o.add(id, dish(), '', '', '');
    const { c, calls, overlay } = await editor(id);
    await c.closeOrder();
    expect(c.comanda).toBe(true);
    // The monitor entry is the whole list: no checkout was opened and the editor was not left.
    expect(calls).toEqual(['monitor']);
    expect(c.error).toMatch(/^Bad state: Marque como entregados los platos de cocina\/bar/);
    expect(overlay.snackBars).toEqual([]);
    // Read again from the orders rather than from the controller, to show that the stored order is
    // still open.
    expect((await o.pedido(id)).estado).toBe('A');
  });

  test('closing in model M hands the order to the desk; in model A the checkout opens', async () => {
    await insertParametros(t.db, { food_modo: 'M' });
    const id = await newOrder();
    await o.add(id, bread(), '', '', '');
    const m = await editor(id);
    await m.c.closeOrder();
    expect([m.c.pedido?.estado, m.overlay.snackBars.map((s) => s.message)]).toEqual(['K', ['Pedido cerrado. Selecciónelo en Caja para facturar.']]);
    // The same order is closed a second time below, so it must be open again first.
    await m.c.reopen();
    await t.db.customStatement("UPDATE parametros SET food_modo = 'A'");
    // A new editor is needed for the changed model to take effect, since the earlier one loaded M.
    const a = await editor(id);
    await a.c.closeOrder();
    expect(a.calls[1]).toMatch(/^checkout \d+$/);
    expect(a.c.pedido?.estado).toBe('K');
    expect(a.calls).not.toContain('close');
  });
});

describe('customer, printing, merge and split', () => {
  test('a new customer of another company, or one that exists, stores nothing', async () => {
    const id = await newOrder();
    const h = await editor(id);
    const count = async () => (await t.db.customSelect('SELECT COUNT(*) AS n FROM clientes'))[0]!.n;
    // The count before the attempts is compared after both refusals, along with the order's
    // customer, so neither a row nor an assignment may slip through.
    const before = await count();
    h.dialogs.newCustomer = () => Promise.resolve({ empresaId: 'E2', idt: '0911111111', nombreRazonsocial: 'Otra' });
    await h.c.newCustomer();
    expect(h.c.error).toBe('Bad state: El cliente no corresponde a la empresa activa.');
    h.dialogs.newCustomer = () => Promise.resolve({ empresaId: 'E1', idt: CUSTOMER, nombreRazonsocial: 'Otro' });
    await h.c.newCustomer();
    expect(h.c.error).toBe('Ya existe un cliente con esta identificación');
    expect([await count(), (await o.pedido(id)).cliente]).toEqual([before, '']);
    // The spaces around the identification are trimmed and the name is stored in capitals.
    h.dialogs.newCustomer = () => Promise.resolve({ empresaId: 'E1', idt: ' 0922222222 ', nombreRazonsocial: 'Nueva' });
    await h.c.newCustomer();
    expect([h.c.error, h.c.cliente?.idt, h.c.cliente?.nombreRazonsocial]).toEqual([undefined, '0922222222', 'NUEVA']);
  });

  test('a stale search result is dropped; only the latest request answers', async () => {
    const id = await newOrder();
    const { c } = await editor(id);
    // Not awaited, so the second search starts while this one is still pending and replaces it.
    // The replaced request answers undefined, whereas a text that is too short answers an empty
    // list.
    const first = c.searchCustomers('JO');
    const second = c.searchCustomers('0912');
    expect(await first).toBeUndefined();
    expect((await second)?.map((x) => x.idt)).toEqual([CUSTOMER]);
    expect(await c.searchCustomers('J')).toEqual([]);
  });

  test('the pre-bill needs a till; the comandas of the menu print this order at their station; the preview strips markup', async () => {
    const other = b.orders('sincaja');
    const mine = await other.create('1', 1, false, '', false);
    await other.add(mine.pedidoId, dish(), '', '', '');
    const h = await editor(mine.pedidoId, other);
    await h.c.print('precuenta');
    expect(h.c.error).toBe('Bad state: Asigne una caja antes de imprimir la precuenta con impuestos.');
    // Clears the refused pre-bill's error, so the check below speaks for the two comandas, which
    // need no till.
    h.c.clearError();
    await h.c.print('bar');
    await h.c.print('cocina');
    expect([h.c.error, h.calls]).toEqual([undefined, ['comanda bar de este pedido', 'comanda kitchen de este pedido']]);
    // Tags and the [C] and [L] marks vanish, while [R] becomes two spaces that keep the price
    // apart from the name.
    expect(previewText('[C]<b>PRECUENTA</b>\n[L]Pan[R]<u>$0.25</u>')).toBe('PRECUENTA\nPan  $0.25');
  });

  test('merge without another open order opens no dialog', async () => {
    const id = await newOrder();
    await o.add(id, bread(), '', '', '');
    const h = await editor(id);
    await h.c.merge();
    expect([h.c.error, h.calls]).toEqual(['Bad state: No hay otros pedidos abiertos del mismo mesero.', []]);
  });

  // A decimal comma is accepted and both ends, 0 and 2, are allowed. Forms that JavaScript's
  // `Number` would read, such as "0x1", "1e0" or the empty string, are refused, as are three
  // decimals. Lines with options accept whole units only.
  test.each([
    ['1,5', '[]', undefined],
    ['1.5', '[{"grupo":"1","codigo":"a"}]', 'Use unidades enteras para platos con modificadores'],
    ['3', '[]', 'Cantidad entre 0 y 2.0'],
    ['-1', '[]', 'Cantidad entre 0 y 2.0'],
    ['', '[]', 'Cantidad entre 0 y 2.0'],
    ['dos', '[]', 'Cantidad entre 0 y 2.0'],
    ['0x1', '[]', 'Cantidad entre 0 y 2.0'],
    ['1e0', '[]', 'Cantidad entre 0 y 2.0'],
    ['1,555', '[]', 'Cantidad entre 0 y 2.0'],
    ['0', '[]', undefined],
    ['2', '[{"grupo":"1","codigo":"a"}]', undefined],
  ])('split field %j on a line of 2 with options %s', (text, opciones, error) => {
    expect(splitFieldError(text, { cantidad: 2, opciones })).toBe(error);
  });

  test('a split request leaves out lines at 0; all at 0 is refused by the split itself', async () => {
    const lines = [{ linea: 1, cantidad: 2, opciones: '[]' }, { linea: 2, cantidad: 1, opciones: '[]' }];
    expect([...splitRequest(lines, ['1,5', '0'])!]).toEqual([[1, 1.5]]);
    expect(splitRequest(lines, ['x', '0'])).toBeUndefined();
    const id = await newOrder();
    await o.add(id, bread(), '', '', '');
    const h = await editor(id);
    // Zeros pass the field check and give an empty map, so the refusal in the error below comes
    // from the split operation.
    h.dialogs.split = (ls) => Promise.resolve(splitRequest(ls, ls.map(() => '0')));
    await h.c.split();
    expect(h.c.error).toBe('Invalid argument(s): Seleccione productos para dividir.');
  });

  test('diners are the distinct pairs in line order', () => {
    // The third entry repeats the first and is dropped, and the last has neither name nor seat and
    // yields no diner. The label leaves out the part that is empty.
    expect(dinersOf([{ persona: '', puesto: '3' }, { persona: 'Ana', puesto: '1' }, { persona: '', puesto: '3' }, { persona: '', puesto: '' }]).map((d) => d.label)).toEqual(['Puesto 3', 'Ana · Puesto 1']);
  });
});
