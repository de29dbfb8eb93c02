// The order operations on a real SQLite database, shared by the Node engine's run and the
// WebAssembly engine's in Chromium: state rules with their exact texts, line limits, creation
// and numbering, adding, moving with printed histories, merging and splitting, checkout and
// reopen, the customer hand-over, and changes that race on the one connection.
import { describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { foodPrintedSnapshot } from '@/data/food/printed-snapshot';
import { FoodOrders } from './food-orders';
import { foodBillingPort } from './food-billing-port';
import { foodErrorText } from './food-error-text';
import { bread, CUSTOMER, dish, drink, foodBench, orderTables, salsa, seedFoodCompany, shape, T0, type FoodBench } from './food-orders.fixture';

/**
 * What an engine's run must supply: a fresh database for each call of `open`, and a `close` that
 * the contract calls when the test ends.
 */
export interface OpenedFoodDb {
  readonly db: AppDatabase;
  close(): Promise<void>;
}

/**
 * Turns an outcome into text: "ok" when the promise resolves, otherwise the message the error
 * shows. This lets one comparison check the kind of error and its exact wording, and an unexpected
 * success fails as "ok".
 */
async function textOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return foodErrorText(error);
  }
  return 'ok';
}

/**
 * A fixed moment in whole seconds, as `updated_at` is stored without milliseconds. Tests move the
 * clock here just before a change, so a row bearing this time was written by that change.
 */
const LATER = new Date(2024, 4, 2, 19, 0, 0);

export function foodOrdersContract(open: () => Promise<OpenedFoodDb>): void {
  // Gives each test its own seeded database, bench and order service. The `finally` closes the
  // database even when an assertion fails, so a failing test does not leave it open for the next.
  async function withBench(work: (b: FoodBench, o: FoodOrders) => Promise<void>): Promise<void> {
    const opened = await open();
    try {
      await seedFoodCompany(opened.db);
      const b = foodBench(opened.db);
      await work(b, b.orders());
    } finally {
      await opened.close();
    }
  }

  /** An open table order with a kitchen dish (line 1) and bread (line 2). */
  async function tableOrder(b: FoodBench, o: FoodOrders): Promise<string> {
    const order = await o.create('1', 2, false, '', false);
    await o.add(order.pedidoId, dish(), '', '', '');
    await o.add(order.pedidoId, bread(), '', '', '');
    return order.pedidoId;
  }

  // Writes the state directly, past the service's rules. It also clears the sync mark and sets
  // `updated_at` back to T0, so a later check of `marks` can only pass if the operation under test
  // set them again.
  async function setState(db: AppDatabase, pedidoId: string, estado: string, synced = true): Promise<void> {
    await db.customStatement('UPDATE fbepedidos SET estado = ?, pendiente_sync = ?, updated_at = ? WHERE pedido_id = ?', [estado, synced ? 0 : 1, Math.trunc(T0.getTime() / 1000), pedidoId]);
  }

  // The two columns that `_touch` writes, read together: whether the order waits to be sent, and
  // when it last changed.
  const marks = async (o: FoodOrders, id: string) => {
    const p = await o.pedido(id);
    return [p.pendienteSync, p.updatedAt.getTime()];
  };

  describe('state rules', () => {
    type Op = (o: FoodOrders, id: string) => Promise<unknown>;
    const ops: [string, Op, string][] = [
      ['quantity', (o, id) => o.quantity(id, 2, 3), 'No puede editar un pedido en checkout.'],
      ['save', (o, id) => o.save(id), 'Reabra el pedido antes de guardarlo.'],
      ['instructions', (o, id) => o.instructions(id, 2, 'tostado', 'Ana', '1'), 'Reabra el pedido antes de cambiar las instrucciones.'],
      ['replace', (o, id) => o.replace(id, 2, bread({ precio: 0.3 })), 'Reabra el pedido antes de personalizar.'],
      ['add', (o, id) => o.add(id, drink(), '', '', ''), 'El pedido está en checkout o cobrado.'],
      ['setCliente', (o, id) => o.setCliente(id, CUSTOMER), 'Reabra el pedido antes de cambiar el cliente.'],
      ['close', (o, id) => o.close(id), 'El pedido ya está cerrado.'],
    ];

    test.each(ops)('%s: changes an open order and marks it; refused at the cash desk and once charged', async (_name, op, refusal) =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        // Without this, `close` would be refused for the undelivered dish and never reach "ok" in
        // the last part of the test.
        await o.delivered(id, 1, true);
        // "K" is the order at the cash desk and "C" the charged one. Both must give the same
        // refusal.
        for (const estado of ['K', 'C']) {
          await setState(b.db, id, estado);
          b.clock.now = LATER;
          // Taken after the state was forced, so the comparison shows that the refused operation
          // wrote nothing, not even a new time or sync mark.
          const before = await orderTables(b.db);
          expect(await textOf(op(o, id))).toBe(`Bad state: ${refusal}`);
          expect(await orderTables(b.db)).toBe(before);
        }
        // The same order goes back to open with its marks cleared, which proves that the state
        // alone caused the refusals.
        await setState(b.db, id, 'A');
        expect(await textOf(op(o, id))).toBe('ok');
        expect(await marks(o, id)).toEqual([true, LATER.getTime()]);
      }),
    );

    test('delivered changes a charged order too, and marks it', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        // Serving a dish is the exception to the state rules: it still works on a charged order,
        // and it must mark the order as unsent like any other change.
        await setState(b.db, id, 'C');
        b.clock.now = LATER;
        await o.delivered(id, 2, true);
        expect(await marks(o, id)).toEqual([true, LATER.getTime()]);
        expect((await o.lines(id))[1]!.entregado).toBe(true);
      }),
    );

    test('an order of another login or server reads as missing; a served line is frozen', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        // Login and server are part of the order's identity, so another waiter gets "not found"
        // and not a permission message. The second case keeps the login and changes only the
        // server.
        expect(await textOf(b.orders('luis').pedido(id))).toMatch(/^Bad state: No se encontró el pedido/);
        expect(await textOf(b.orders('ana', '02').quantity(id, 1, 2))).toMatch(/^Bad state: No se encontró el pedido/);
        expect(await textOf(o.quantity(id, 7, 2))).toMatch(/^Bad state: No se encontró la línea 7/);
        await o.delivered(id, 1, true);
        expect(await textOf(o.quantity(id, 1, 2))).toBe('Bad state: El producto ya fue entregado.');
        expect(await textOf(o.replace(id, 1, dish({ precio: 9 })))).toBe('Bad state: El producto ya fue entregado.');
        // Closing succeeds although the bread was never marked, because only dishes for the
        // kitchen or bar have to be delivered.
        expect(await textOf(o.close(id))).toBe('ok');
      }),
    );
  });

  describe('line limits', () => {
    test('quantity: 0 deletes the line and its options leaving a gap; fractions only without options; two decimals', () =>
      withBench(async (b, o) => {
        const order = await o.create('1', 2, false, '', false);
        const id = order.pedidoId;
        await o.add(id, dish({ opciones: [salsa('1')] }), '', '', '');
        await o.add(id, bread(), '', '', '');
        await o.add(id, dish({ opciones: [salsa('2')] }), '', '', '');
        expect(await textOf(o.quantity(id, 1, 2.5))).toBe('Bad state: Los platos con modificadores requieren unidades enteras.');
        await o.quantity(id, 2, 2.5);
        expect(await textOf(o.quantity(id, 2, 0.333))).toMatch(/^FormatException: Precisión inválida DECIMAL\(12,2\): cantidad/);
        expect(await textOf(o.quantity(id, 2, -1))).toBe('Invalid argument(s): Cantidad inválida.');
        expect(await textOf(o.quantity(id, 2, Number.NaN))).toBe('Invalid argument(s): Cantidad inválida.');
        // The upper limit is inclusive at 99999, so 100000 is the first whole quantity refused.
        expect(await textOf(o.quantity(id, 2, 100_000))).toBe('Invalid argument(s): La cantidad no puede superar 99999.');
        await o.quantity(id, 1, 0);
        expect(shape(await o.lines(id))).toEqual([[2, 'PAN01', 2.5], [3, 'CEV01', 1]]);
        expect(await b.db.customSelect('SELECT trx2_nlinea AS l FROM fbepedidos2')).toEqual([{ l: 3 }]);
        await o.add(id, bread({ descripcion: 'Pan 2' }), '', '', '');
        expect((await o.lines(id)).map((l) => l.linea)).toEqual([2, 3, 4]);
      }),
    );

    test('instructions are trimmed before their limits; a dish is checked before it is written', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        // The person is 104 characters long with its spaces and exactly 100 without them, so this
        // passes only if trimming comes before measuring.
        await o.instructions(id, 2, '  sin sal ', `  ${'p'.repeat(100)}  `, ' 3 ');
        expect((await o.lines(id))[1]).toMatchObject({ persona: 'p'.repeat(100), puesto: '3', notas: 'sin sal' });
        const limit = 'Invalid argument(s): Persona y puesto: hasta 100 caracteres; notas: 255.';
        expect(await textOf(o.instructions(id, 2, '', 'p'.repeat(101), ''))).toBe(limit);
        expect(await textOf(o.instructions(id, 2, 'n'.repeat(256), '', ''))).toBe(limit);
        const capacity = 'Invalid argument(s): Capacidad Food: menú 8, producto 15, descripción 500 y cocina 100 caracteres.';
        const price = 'Invalid argument(s): El menú no tiene un precio o descuento válido.';
        // Each entry changes one field of an otherwise valid dish, so the expected message can
        // only come from that field. The last two tell an inactive product and an unknown one
        // apart from bad input, though both give the same wording.
        const cases: [Parameters<typeof dish>[0], string][] = [
          [{ menuId: 'M'.repeat(9) }, capacity],
          [{ menuId: '' }, capacity],
          [{ producto: 'P'.repeat(16) }, capacity],
          [{ descripcion: 'd'.repeat(501) }, capacity],
          [{ cocina: 'c'.repeat(101) }, capacity],
          [{ precio: 0 }, price],
          [{ descuento: 101 }, price],
          [{ descuento: -1 }, price],
          [{ precio: 1.1234567 }, 'FormatException: Precisión inválida DECIMAL(15,6): precio'],
          [{ producto: 'VIEJO' }, 'Bad state: Producto VIEJO no sincronizado o inactivo en inventario.'],
          [{ producto: 'NADA' }, 'Bad state: Producto NADA no sincronizado o inactivo en inventario.'],
        ];
        const before = await orderTables(b.db);
        // Adding and replacing must refuse the same dishes with the same texts, since both rely on
        // one validation. The snapshot taken before the loop then shows that none of the attempts
        // left a row behind.
        for (const [change, message] of cases) {
          expect(await textOf(o.add(id, dish(change), '', '', ''))).toBe(message);
          expect(await textOf(o.replace(id, 2, dish(change)))).toBe(message);
        }
        expect(await orderTables(b.db)).toBe(before);
      }),
    );

    test('replace keeps quantity, instructions and served mark; its options land in the option rows', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        await o.instructions(id, 1, 'sin ají', 'Ana', '2');
        await o.quantity(id, 1, 3);
        // Only the dish itself is exchanged. Quantity 3, the person, the seat and the note were
        // set beforehand, so their survival shows that replacing does not reset the line.
        await o.replace(id, 1, dish({ descripcion: 'Ceviche - Salsa 1', precio: 9, opciones: [salsa('1')] }));
        const line = (await o.lines(id))[0]!;
        expect(line).toMatchObject({ cantidad: 3, persona: 'Ana', puesto: '2', notas: 'sin ají', precio: 9, descripcion: 'Ceviche - Salsa 1' });
        // The exact JSON text is compared, so a change in key order or number format would also
        // fail here.
        expect(line.opciones).toBe('[{"grupo":"1","codigo":"1","grupoDescripcion":"Salsas","descripcion":"Salsa 1","precio":0.5,"impuesto":true}]');
        expect(await o.noteSuggestions('CEV')).toEqual(['sin ají']);
      }),
    );
  });

  describe('creation', () => {
    test('first order of the company: number 1, "000001", the device prefix kept for later orders', () =>
      withBench(async (b, o) => {
        // The table is passed with spaces around it and must be stored as "12".
        const first = await o.create(' 12 ', 3, false, '', false);
        const device = (await b.preferences.getString('food_device_id'))!;
        expect(device).toMatch(/^[0-9a-f]{32}$/);
        // The order number joins the first eight characters of the device id with the sequence
        // padded to six digits. The order's own id is a separate random value, as the checks below
        // show.
        expect(first).toMatchObject({ notrx: 1, numero: `F-${device.slice(0, 8)}-000001`, mesa: '12', personas: 3, estado: 'A', cliente: '', ventaId: null, pendienteSync: true, servidor: '01', login: 'ana' });
        expect(first.pedidoId).toMatch(/^[0-9a-f]{32}$/);
        expect(first.pedidoId).not.toBe(device);
        // A different login continues with 2 and the same prefix: numbering belongs to the company
        // and the device, not to the waiter.
        const second = await b.orders('luis').create('1', 1, false, '', false);
        expect([second.notrx, second.numero]).toEqual([2, `F-${device.slice(0, 8)}-000002`]);
      }),
    );

    test('input checks come before any read; a table failure keeps the device id; counter and delivery orders', () =>
      withBench(async (b, o) => {
        const input = 'Invalid argument(s): Mesa: hasta 10 caracteres; servidor: 2; login: 100; personas: entero positivo.';
        // One attempt per limit: a table of 11 characters, a table of blanks only, zero people and
        // a server code of three characters. All share one message.
        for (const attempt of [() => o.create('12345678901', 1, false, '', false), () => o.create('  ', 1, false, '', false), () => o.create('1', 0, false, '', false), () => b.orders('ana', '123').create('1', 1, false, '', false)]) {
          expect(await textOf(attempt())).toBe(input);
        }
        expect(await textOf(o.create('1', 1, false, 'n'.repeat(101), false))).toBe('Invalid argument(s): Indique un nombre de entrega de hasta 100 caracteres.');
        // The name is trimmed first, so three spaces count as no name, which a counter order may
        // not have.
        expect(await textOf(o.create('1', 1, false, '   ', true))).toBe('Invalid argument(s): Indique un nombre de entrega de hasta 100 caracteres.');
        // No id has been stored yet, which proves that the failed attempts above stopped before
        // the preferences were touched.
        expect(await b.preferences.getString('food_device_id')).toBeUndefined();

        expect(await textOf(o.create('7', 1, false, '', false))).toBe('Bad state: La mesa 7 no existe en fbemesas. Sincronice el catálogo o registre la mesa antes de crear el pedido.');
        expect(await textOf(o.create('9', 1, false, '', false))).toBe('Bad state: La mesa 9 no está activa.');
        // Both table failures happen after the id was made. It must survive them although no order
        // exists, and the last check of this test expects the same id again.
        const device = await b.preferences.getString('food_device_id');
        expect(device).toMatch(/^[0-9a-f]{32}$/);
        expect(await b.db.customSelect('SELECT COUNT(*) AS n FROM fbepedidos')).toEqual([{ n: 0 }]);

        // Table 7 was refused above as unknown, but a counter order accepts it because its table
        // is not looked up.
        const counter = await o.create('7', 4, false, ' Rosa ', true);
        expect(counter).toMatchObject({ mesa: '7', pos: true, nombreEntrega: 'Rosa', notrx: 1 });
        // A delivery order asked for at table 9 with 6 people is stored at table 1 with 1 person,
        // so the inactive table 9 does not block it.
        const delivery = await o.create('9', 6, true, 'Pedro', false);
        expect(delivery).toMatchObject({ mesa: '1', personas: 1, delivery: true, notrx: 2 });
        expect(await b.preferences.getString('food_device_id')).toBe(device);
      }),
    );
  });

  describe('adding', () => {
    test('a person and seat reuse the same unserved dish; anything else is a new line', () =>
      withBench(async (b, o) => {
        const id = (await o.create('1', 2, false, '', false)).pedidoId;
        const withSauces = dish({ opciones: [salsa('1'), salsa('2')] });
        await o.add(id, withSauces, ' sin sal ', 'Ana', '1');
        await o.add(id, withSauces, 'sin sal', ' Ana ', '1');
        await o.add(id, withSauces, 'sin sal', 'Ana', '');
        await o.add(id, withSauces, 'sin sal', 'Ana', '');
        await o.add(id, dish({ opciones: [salsa('2'), salsa('1')] }), 'sin sal', 'Ana', '1');
        await o.delivered(id, 1, true);
        await o.add(id, withSauces, 'sin sal', 'Ana', '1');
        expect(shape(await o.lines(id))).toEqual([[1, 'CEV01', 2], [2, 'CEV01', 1], [3, 'CEV01', 1], [4, 'CEV01', 1], [5, 'CEV01', 1]]);
        // Options keep the order in which they were chosen, which is why the reversed pair counted
        // as a different dish.
        expect((await b.db.readFoodOptions('E1', 1, 4)).map((x) => x.codigo)).toEqual(['2', '1']);
      }),
    );

    test('a fractional match with options refuses the extra unit and adds nothing', () =>
      withBench(async (b, o) => {
        const id = (await o.create('1', 2, false, '', false)).pedidoId;
        await o.add(id, dish({ opciones: [salsa('1')] }), '', 'Ana', '1');
        // The quantity of 1.5 is written directly because the service refuses fractions on a dish
        // with options. Adding one more would make 2.5, so the match must be refused and must not
        // fall back to a new line.
        await b.db.customStatement('UPDATE fbepedidos1 SET cantidad = 1.5');
        const before = await orderTables(b.db);
        expect(await textOf(o.add(id, dish({ opciones: [salsa('1')] }), '', 'Ana', '1'))).toBe('Bad state: Los platos con modificadores requieren unidades enteras.');
        expect(await orderTables(b.db)).toBe(before);
      }),
    );

    test('two adds started together get lines 1 and 2; an add racing a split keeps every unit', () =>
      withBench(async (b, o) => {
        const id = (await o.create('1', 2, false, '', false)).pedidoId;
        // Neither add waits for the other. If both read the highest line before either wrote, they
        // would claim the same number.
        await Promise.all([o.add(id, dish(), '', '', ''), o.add(id, bread(), '', '', '')]);
        expect(shape(await o.lines(id))).toEqual([[1, 'CEV01', 1], [2, 'PAN01', 1]]);
        await o.quantity(id, 1, 4);
        // The expected total is 4 dishes, 1 bread and 1 drink. An add and a split that overlapped
        // could lose or double units, so the sum over both orders must remain 6 whichever runs
        // first.
        const [, split] = await Promise.all([o.add(id, drink(), '', '', ''), o.split(id, new Map([[1, 3]]))]);
        const units = [...(await o.lines(id)), ...(await o.lines(split.pedidoId))].reduce((sum, l) => sum + l.cantidad, 0);
        expect(units).toBe(6);
      }),
    );
  });

  describe('moving lines', () => {
    // Prepares a line of 5 units whose kitchen history says 3 were printed. The snapshot is built
    // from the stored line after its quantity was raised, because the move accepts a history only
    // if it matches the current line.
    const printedOrder = async (b: FoodBench, o: FoodOrders) => {
      const source = await o.create('1', 2, false, '', false);
      await o.add(source.pedidoId, dish(), '', '', '');
      await o.quantity(source.pedidoId, 1, 5);
      const line = (await o.lines(source.pedidoId))[0]!;
      const history = foodPrintedSnapshot(source, line, 3);
      await b.db.customStatement('UPDATE fbepedidos1 SET cocina_impresa = ?, bar_impreso = ?', [history, '']);
      return source;
    };
    // Reads the printed units from the sixth element of the stored snapshot. An empty history
    // gives null, meaning that nothing counts as printed.
    const printed = (text: string) => (text === '' ? null : (JSON.parse(text) as unknown[])[5]);

    // Units that stay count as printed first. Moving 2 leaves 3, all printed, so the destination
    // has none. Moving 4 leaves 1 printed and sends 2. Moving 5 removes the source line and sends
    // all 3.
    test.each([
      [2, 3, null],
      [4, 1, 2],
      [5, undefined, 3],
    ])('moving %d of 5 units with 3 printed leaves %s printed on the source and %s on the destination', (moved, sourcePrinted, destPrinted) =>
      withBench(async (b, o) => {
        const source = await printedOrder(b, o);
        const target = await o.split(source.pedidoId, new Map([[1, moved]])).catch(async () => {
          // A whole line cannot be split away; merge it instead.
          const other = await o.create('12', 1, false, '', false);
          await o.merge(source.pedidoId, other.pedidoId);
          return o.pedido(other.pedidoId);
        });
        const [left] = await o.lines(source.pedidoId);
        const [arrived] = await o.lines(target.pedidoId);
        expect(left === undefined ? undefined : printed(left.cocinaImpresa)).toEqual(sourcePrinted);
        expect(printed(arrived!.cocinaImpresa)).toEqual(destPrinted);
        // Rebuilding the snapshot from the destination order and line shows that the history was
        // rewritten for its new place, not just copied with another number.
        if (arrived!.cocinaImpresa !== '') expect(arrived!.cocinaImpresa).toBe(foodPrintedSnapshot(target, arrived!, destPrinted!));
      }),
    );

    test('a history the line no longer matches is dropped; a malformed one blocks the move', () =>
      withBench(async (b, o) => {
        const source = await printedOrder(b, o);
        // Changing the note after printing makes the rebuilt snapshot differ from the stored one,
        // so both sides start again with an empty history.
        await b.db.customStatement("UPDATE fbepedidos1 SET notas = 'cambiado'");
        const moved = await o.split(source.pedidoId, new Map([[1, 4]]));
        expect((await o.lines(source.pedidoId))[0]!.cocinaImpresa).toBe('');
        expect((await o.lines(moved.pedidoId))[0]!.cocinaImpresa).toBe('');
        await b.db.customStatement("UPDATE fbepedidos1 SET bar_impreso = '[1,2]'");
        const before = await orderTables(b.db);
        // One unit remains after the first split, so moving half of it is a valid request and the
        // malformed bar history is the only cause of the refusal. By then the new order exists
        // inside the transaction, and the next check shows it was undone.
        expect(await textOf(o.split(source.pedidoId, new Map([[1, 0.5]])))).toBe('Bad state: Historial de comanda inválido para Ceviche.');
        expect(await orderTables(b.db)).toBe(before);
      }),
    );

    test('split: a new order with the source table and customer; lines carry instructions, served mark and options', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        await o.setCliente(id, CUSTOMER);
        await o.add(id, dish({ opciones: [salsa('1')], descripcion: 'Ceviche - Salsa 1' }), 'picante', 'Ana', '2');
        await o.quantity(id, 2, 2);
        await o.delivered(id, 2, true);
        const created = await o.split(id, new Map([[3, 1], [2, 1]]));
        expect(created).toMatchObject({ mesa: '1', personas: 2, cliente: CUSTOMER, notrx: 2, estado: 'A' });
        expect(shape(await o.lines(id))).toEqual([[1, 'CEV01', 1], [2, 'PAN01', 1]]);
        const moved = await o.lines(created.pedidoId);
        expect(moved.map((l) => [l.linea, l.menuId, l.cantidad, l.entregado, l.persona, l.notas])).toEqual([
          [1, 'PAN01', 1, true, '', ''],
          [2, 'CEV01', 1, false, 'Ana', 'picante'],
        ]);
        expect(await b.db.readFoodOptions('E1', 2, 2)).toHaveLength(1);
        expect(await b.db.readFoodOptions('E1', 1, 3)).toHaveLength(0);
      }),
    );

    test('merge appends after the destination\'s highest line and leaves the source open and empty', () =>
      withBench(async (b, o) => {
        const source = await tableOrder(b, o);
        const target = (await o.create('12', 4, false, '', false)).pedidoId;
        await o.add(target, drink(), '', '', '');
        await o.add(target, drink({ descripcion: 'Cola 2' }), '', '', '');
        await o.quantity(target, 1, 0);
        expect((await o.mergeCandidates(source)).map((p) => p.pedidoId)).toEqual([target]);
        // Clears the marks of both orders, so the check after the merge shows that each side was
        // touched, the emptied source included.
        await setState(b.db, source, 'A');
        await setState(b.db, target, 'A');
        b.clock.now = LATER;
        await o.merge(source, target);
        expect([await marks(o, source), await marks(o, target)]).toEqual([[true, LATER.getTime()], [true, LATER.getTime()]]);
        expect(shape(await o.lines(target))).toEqual([[2, 'COLA01', 1], [3, 'CEV01', 1], [4, 'PAN01', 1]]);
        expect(await o.lines(source)).toEqual([]);
        expect((await o.pedido(target)).mesa).toBe('12');
      }),
    );

    test('refusals: the move checks, orders that may not take part, splitting everything', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        await o.add(id, dish({ opciones: [salsa('1')] }), '', '', '');
        await o.quantity(id, 2, 2);
        const invalid = 'Invalid argument(s): Cantidad o producto inválido para dividir.';
        const moves: [Map<number, number>, string][] = [
          [new Map(), 'Invalid argument(s): Seleccione productos para dividir.'],
          [new Map([[9, 1]]), invalid],
          [new Map([[2, 0]]), invalid],
          [new Map([[2, -1]]), invalid],
          [new Map([[2, Infinity]]), invalid],
          [new Map([[2, 3]]), invalid],
          [new Map([[2, 0.555]]), 'FormatException: Precisión inválida DECIMAL(12,2): cantidad'],
          [new Map([[3, 0.5]]), 'Bad state: Los platos con modificadores requieren unidades enteras.'],
          [new Map([[1, 1], [2, 2], [3, 1]]), 'Bad state: Deje al menos un producto en la cuenta original.'],
        ];
        const before = await orderTables(b.db);
        for (const [request, message] of moves) expect(await textOf(o.split(id, request))).toBe(message);
        expect(await orderTables(b.db)).toBe(before);
        expect(await textOf(o.split(id, new Map([[2, 0.5]])))).toBe('ok');

        expect(await textOf(o.merge(id, id))).toBe('Invalid argument(s): Seleccione otro pedido.');
        const empty = (await o.create('12', 1, false, '', false)).pedidoId;
        expect(await textOf(o.merge(empty, id))).toBe('Bad state: El pedido de origen no tiene productos.');
        const closed = await tableOrder(b, o);
        await setState(b.db, closed, 'K');
        const notMovable = 'Bad state: Solo puede unir/dividir pedidos abiertos sin venta en Caja.';
        expect(await textOf(o.merge(id, closed))).toBe(notMovable);
        expect(await textOf(o.split(closed, new Map([[1, 1]])))).toBe(notMovable);
        // Links the empty order to a delivery platform. It is still offered as a candidate, and
        // the refusal comes only when the merge is attempted.
        await b.db.fbepedidosya.insert({ empresaId: 'E1', tiendaId: 'T1', pedidoExternoId: 'PY-1', pedidoId: empty, huella: 'h'.repeat(64), createdAt: T0 } as never);
        expect((await o.mergeCandidates(id)).map((p) => p.pedidoId)).toContain(empty);
        expect(await textOf(o.merge(id, empty))).toBe('Bad state: Los pedidos de PedidosYa no pueden unirse ni dividirse.');
      }),
    );

    test('a refused monitor report undoes the whole move, new order and number included', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        const before = await orderTables(b.db);
        const seen: unknown[] = [];
        o.monitorTransfer = (origen, destino, movimientos) => {
          seen.push([origen.pedidoId, destino.notrx, movimientos]);
          return Promise.reject(new Error('monitor caído'));
        };
        expect(await textOf(o.split(id, new Map([[2, 1]])))).toBe('monitor caído');
        // The report was sent once, with the number the new order had inside the transaction and
        // with both line numbers: 2 at the source, 1 at the destination.
        expect(seen).toEqual([[id, 2, [{ origen_linea: 2, destino_linea: 1, cantidad: 1 }]]]);
        expect(await orderTables(b.db)).toBe(before);
        o.monitorTransfer = undefined;
        // The undone order gave its number back, so the retry without a monitor gets 2 again and
        // leaves no hole in the sequence.
        expect((await o.split(id, new Map([[2, 1]]))).notrx).toBe(2);
      }),
    );
  });

  describe('checkout and reopen', () => {
    test('the sale: id, notes, lines with their gaps, amounts, and the order at the cash desk', () =>
      withBench(async (b, o) => {
        // A counter order never requires dishes to be marked as delivered, so the checkout below
        // works although the ceviche was not served.
        const order = await o.create('1', 3, true, 'Rosa', true);
        const id = order.pedidoId;
        await o.add(id, bread({ precio: 10.125, impuesto: false }), '', '', '');
        await o.add(id, drink(), '', '', '');
        // The taxed option's 1.15 contains 0.15 of tax at 15%, so the sale price becomes 9.65 -
        // 0.15 = 9.5. Less the 10% discount that is 8.55, and the tax on it is 1.2825.
        await o.add(id, dish({ descripcion: 'Ceviche - Salsa 1', precio: 9.65, descuento: 10, opciones: [salsa('1', 1.15)] }), 'sin cebolla', 'Ana', '2');
        await o.add(id, bread(), '', '', '');
        // Removes the drink to leave a gap at 2. The sale must repeat the order's line numbers 1,
        // 3 and 4 and not count them anew.
        await o.quantity(id, 2, 0);
        await setState(b.db, id, 'A');
        b.clock.now = LATER;
        const saleId = await o.checkout(id);
        expect(saleId).toBe(1);
        const [sale] = await b.db.ventasp.select({});
        expect(sale).toMatchObject({ id: 1, caja: '002', tipotrx: 'FA', cliente: '', vendedor: 'V-ana', vendedor2: '01', idLogin: 'ana', mesa: '1', npersonas: 3, status: 'F', estado: 'P', foodPedidoId: id });
        expect(sale!.notas).toBe(`F&B ${order.numero} · Entrega: Rosa · Delivery`);
        const lines = await b.db.ventasp1.select({ orderBy: ['linea'] });
        expect(lines.map((l) => l.linea)).toEqual([1, 3, 4]);
        expect(lines[1]).toMatchObject({ precio: 9.5, descuento: 10, notas: 'Ceviche - Salsa 1 - Persona: Ana - Puesto: 2 - sin cebolla - Salsas: Salsa 1', comanda: 'CEVICHE', numfra: 1, fraccion: 'F' });
        expect(lines[1]!.subtotal).toBeCloseTo(8.55, 10);
        expect(lines[1]!.imptosvlr).toBeCloseTo(1.2825, 10);
        // 10.125 (untaxed) + 9.8325 + 0.2875 = 20.245 → 20.25
        expect(sale!.neto).toBe(20.25);
        expect(await o.pedido(id)).toMatchObject({ estado: 'K', ventaId: 1, pendienteSync: true });
        expect((await o.pedido(id)).updatedAt.getTime()).toBe(LATER.getTime());
      }),
    );

    test('lines that repeat or differ in their options each get their own price and text', () =>
      withBench(async (b, o) => {
        const id = (await o.create('1', 3, false, 'Rosa', true)).pedidoId;
        // The first and third dishes are alike except for the person, and the second has an
        // untaxed option. Each sale line must take its price and text from its own options: 8.35
        // where a taxed option carries 0.15 of tax, 8.5 where the option has none.
        await o.add(id, dish({ opciones: [salsa('1', 1.15)] }), '', 'Ana', '');
        await o.add(id, dish({ opciones: [salsa('2', 0.5, false)] }), '', 'Luis', '');
        await o.add(id, dish({ opciones: [salsa('1', 1.15)] }), '', 'Rosa', '');
        await setState(b.db, id, 'A');
        await o.checkout(id);
        const lines = await b.db.ventasp1.select({ orderBy: ['linea'] });
        expect(lines.map((l) => [l.precio, l.notas])).toEqual([
          [8.35, 'Ceviche - Persona: Ana - Salsas: Salsa 1'],
          [8.5, 'Ceviche - Persona: Luis - Salsas: Salsa 2'],
          [8.35, 'Ceviche - Persona: Rosa - Salsas: Salsa 1'],
        ]);
      }),
    );

    test('neto 10.125 is stored as 10.13; the same cashier gets the same sale and nothing is written', () =>
      withBench(async (b, o) => {
        const id = (await o.create('1', 1, false, '', false)).pedidoId;
        await o.add(id, bread({ precio: 10.125, impuesto: false }), '', '', '');
        const saleId = await o.checkout(id);
        // A half cent rounds away from zero, so 10.125 becomes 10.13.
        expect((await b.db.ventasp.getSingle({})).neto).toBe(10.13);
        const before = await orderTables(b.db);
        // Repeating the checkout is harmless for the same cashier: it returns the existing sale id
        // and writes nothing. For another cashier the order is already taken.
        expect(await o.checkout(id)).toBe(saleId);
        expect(await orderTables(b.db)).toBe(before);
        expect(await textOf(o.checkout(id, { cashierLogin: 'luis' }))).toBe('Bad state: El pedido está cargado en otra caja o ya fue cobrado.');
        expect(await textOf(o.close(id))).toBe('Bad state: El pedido ya está cerrado.');
      }),
    );

    test('refusals: nothing to bill, dishes not served, no till, and a failure at the second sale line leaves nothing', () =>
      withBench(async (b, o) => {
        const empty = (await o.create('1', 1, false, '', false)).pedidoId;
        expect(await textOf(o.checkout(empty))).toBe('Bad state: Agregue productos antes del checkout.');
        expect(await textOf(o.close(empty))).toBe('Bad state: Agregue productos antes de cerrar el pedido.');
        const id = await tableOrder(b, o);
        await o.add(id, drink(), '', '', '');
        const undelivered = 'Bad state: Marque como entregados los platos de cocina/bar antes del checkout: Ceviche, Cola.';
        expect(await textOf(o.checkout(id))).toBe(undelivered);
        expect(await textOf(o.close(id))).toBe(undelivered);
        await o.delivered(id, 1, true);
        await o.delivered(id, 3, true);
        // Here the login without a till also owns the service, so the order is not found before
        // any till is considered. The next case keeps the waiter and changes only the cashier,
        // which reaches the till check.
        expect(await textOf(b.orders('sincaja').checkout(empty))).toMatch(/^Bad state: No se encontró el pedido/);
        expect(await textOf(o.checkout(id, { cashierLogin: 'sincaja' }))).toBe('Bad state: Asigne una caja antes de cobrar.');
        expect(await textOf(o.checkout(id, { cashierLogin: 'nadie' }))).toMatch(/^Bad state: No se encontró el usuario nadie/);
        // The trigger lets the first sale line through and fails on the second, so the checkout
        // breaks halfway. The unchanged tables show that what was already written is undone and
        // the order stays open.
        await b.db.customStatement("CREATE TRIGGER falla BEFORE INSERT ON ventasp1 WHEN NEW.linea = 2 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
        const before = await orderTables(b.db);
        expect(await textOf(o.checkout(id))).toMatch(/disco lleno/);
        expect(await orderTables(b.db)).toBe(before);
        await b.db.customStatement('DROP TRIGGER falla');
        // With every till inactive the cashier still has one assigned, so the failure is a till
        // not found and not a missing assignment.
        await b.db.customStatement("UPDATE cajas SET estado = 'I'");
        expect(await textOf(o.checkout(id))).toMatch(/^Bad state: No se encontró la caja 002/);
      }),
    );

    test('reopen deletes the unpaid sale; refused once paid or when another cashier loaded it', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        await o.delivered(id, 1, true);
        expect(await textOf(o.reopen(id))).toBe('Bad state: Solo se puede reabrir un pedido cerrado sin cobrar.');
        // Closing creates no sale, so this first reopening only has to return the state to open.
        // The one after the checkout must remove a sale as well.
        await o.close(id);
        await o.reopen(id);
        expect((await o.pedido(id)).estado).toBe('A');
        const saleId = await o.checkout(id);
        // Adds a payment row by hand to an unfinished sale. Reopening must delete it with the
        // header and lines, and the sum of the three table counts must be 0.
        await b.db.ventasp2.insert({ empresaId: 'E1', id: saleId, linea: 1, formaspago: 'EF', monto: 1, idsoporte: '', soporte: '', entidad: '', updatedAt: T0 } as never);
        await o.reopen(id);
        expect(await b.db.customSelect('SELECT (SELECT COUNT(*) FROM ventasp) + (SELECT COUNT(*) FROM ventasp1) + (SELECT COUNT(*) FROM ventasp2) AS n')).toEqual([{ n: 0 }]);
        expect(await o.pedido(id)).toMatchObject({ estado: 'A', ventaId: null, pendienteSync: true });

        await o.close(id);
        const other = await o.checkout(id, { cashierLogin: 'luis' });
        expect(await textOf(o.reopen(id))).toBe('Bad state: El pedido ya fue cargado por otra caja.');
        // Marks the sale as paid while it still belongs to the other cashier. The answer changes
        // to the finished payment, so that check comes before the one on the cashier.
        await b.db.customStatement("UPDATE ventasp SET status = 'C' WHERE id = ?", [other]);
        expect(await textOf(o.reopen(id))).toBe('Bad state: El pago ya se finalizó.');
        // Once the order itself is charged, its state refuses both reopening and checkout,
        // whatever the sale says.
        await setState(b.db, id, 'C');
        expect(await textOf(o.reopen(id))).toBe('Bad state: Solo se puede reabrir un pedido cerrado sin cobrar.');
        expect(await textOf(o.checkout(id))).toBe('Bad state: El pedido ya fue cobrado.');
      }),
    );
  });

  describe('customer and billing hand-over', () => {
    test('setCliente checks the customer; "" clears it without a lookup and still marks the order', () =>
      withBench(async (b, o) => {
        const id = await tableOrder(b, o);
        // The last entry is a valid customer with a space in front. It is refused, so the id is
        // compared as given, without trimming.
        for (const idt of ['0999999999', 'nadie', ` ${CUSTOMER}`]) expect(await textOf(o.setCliente(id, idt))).toBe('Bad state: Cliente inexistente o inactivo.');
        await o.setCliente(id, '0988888888');
        // The marks are cleared after a customer was set, so the sync mark seen below comes from
        // removing the customer and not from setting it.
        await setState(b.db, id, 'A');
        b.clock.now = LATER;
        await o.setCliente(id, '');
        expect(await o.pedido(id)).toMatchObject({ cliente: '', pendienteSync: true });
      }),
    );

    test('the cash desk queue per cashier, and the checkout customer on sale and order together', () =>
      withBench(async (b, o) => {
        const created: string[] = [];
        // The clock moves one minute per order, giving each its own opening time, so the order of
        // the queue checked below is well defined.
        for (const minute of [1, 2, 3]) {
          b.clock.now = new Date(T0.getTime() + minute * 60_000);
          created.push(await tableOrder(b, o));
        }
        const [waiting, loaded, paid] = created as [string, string, string];
        for (const id of [waiting, loaded, paid]) {
          await o.delivered(id, 1, true);
          await o.close(id);
        }
        // The POS cart bills ana's order through the order's own service, into luis's till.
        const port = foodBillingPort(o.deps);
        const saleId = await port.checkout(b.db, await o.pedido(loaded), 'luis');
        // A second checkout through the port also returns the sale already made for that cashier.
        expect(await port.checkout(b.db, await o.pedido(loaded), 'luis')).toBe(saleId);
        expect((await b.db.ventasp.getSingle({ where: { id: saleId } })).idLogin).toBe('luis');
        const paidSale = await o.checkout(paid, { cashierLogin: 'luis' });
        await b.db.customStatement("UPDATE ventasp SET status = 'C' WHERE id = ?", [paidSale]);
        const ids = async (login: string) => (await port.pendingForBilling(b.db, 'E1', login)).map((p) => p.pedidoId);
        // A cashier sees the closed orders that nobody has loaded and those in their own till. The
        // paid order has left the queue, and the waiter who opened the loaded one no longer sees
        // it, because it sits in another till.
        expect(await ids('luis')).toEqual([waiting, loaded]);
        expect(await ids('ana')).toEqual([waiting]);

        // Clears the sync mark while keeping the order at the cash desk. The checkout customer is
        // then written to sale and order with a new time, but the mark stays off, unlike with
        // `setCliente`.
        await setState(b.db, loaded, 'K');
        b.clock.now = LATER;
        await port.setCheckoutCustomer(b.db, 'luis', CUSTOMER, 'E1', saleId);
        expect((await b.db.ventasp.getSingle({ where: { id: saleId } })).cliente).toBe(CUSTOMER);
        expect(await o.pedido(loaded)).toMatchObject({ cliente: CUSTOMER, pendienteSync: false });
        expect((await o.pedido(loaded)).updatedAt.getTime()).toBe(LATER.getTime());
        // Four separate refusals follow: an unusable customer, a cashier who does not own the
        // sale, a sale already paid, and an order no longer at the cash desk. The second and third
        // share one message.
        expect(await textOf(FoodOrders.setCheckoutCustomer(b.db, 'luis', '0999999999', 'E1', saleId))).toBe('Bad state: Cliente inexistente o inactivo.');
        expect(await textOf(FoodOrders.setCheckoutCustomer(b.db, 'ana', CUSTOMER, 'E1', saleId))).toBe('Bad state: La venta Food ya no está disponible.');
        expect(await textOf(FoodOrders.setCheckoutCustomer(b.db, 'luis', CUSTOMER, 'E1', paidSale))).toBe('Bad state: La venta Food ya no está disponible.');
        await setState(b.db, loaded, 'A');
        expect(await textOf(FoodOrders.setCheckoutCustomer(b.db, 'luis', CUSTOMER, 'E1', saleId))).toBe('Bad state: El pedido Food ya no está disponible para cobrar.');
      }),
    );
  });
}
