import { beforeEach, describe, expect, test } from 'vitest';
import { apiServiceOn, type TrackingClock } from '@/api/api-test.fixture';
import { OverlayManager } from '@/core/overlay-manager';
import { RecordingOverlay } from '@/core/recording-overlay';
import type { AppDatabase } from '@/data/app-database';
import { aClienteInfo, aFieldProduct, aUser, withFieldSalesWorld } from '@/fieldsales/field-sales.fixture';
import type { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { OrderController } from './order-controller';
import { guardarDesdePantalla, type OrderScreenSaveDeps } from './order-screen-save';

/**
 * Builds stubs around one outcome: a boolean is what the save resolves to, and an Error makes it
 * reject.
 */
function world(result: boolean | Error, withCustomer = true) {
  const calls: string[] = [];
  const overlay = new RecordingOverlay();
  const deps: OrderScreenSaveDeps = {
    order: {
      direccionSeleccionada: { direccion: 'Calle 9' },
      guardarOrden: (idt, direccion) => {
        calls.push(`guardar ${idt} ${direccion ?? ''}`);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
      // 13.875 needs rounding, so the expected text "$13.88" also proves that the screen formats
      // the raw total.
      getOrdenInfo: () => ({ total: 13.875 }),
      clearOrder: () => void calls.push('vaciar'),
    },
    products: { clienteSeleccionado: withCustomer ? aClienteInfo() : undefined, limpiarClienteYProductos: () => void calls.push('limpiar') },
    dashboard: { fetchOrdenes: () => Promise.resolve(void calls.push('dashboard')) },
    // Goes into the same list as the other calls, which is how the cases prove that the progress
    // ends before the clean-up starts.
    progress: (shown) => void calls.push(shown ? 'progreso' : 'fin'),
    overlay,
  };
  return { deps, calls, overlay };
}

const RED = { isError: true, backgroundColor: '#C62828', textColor: '#FFFFFF', durationMs: 4000 };
// Columns: name, save result, whether a customer is selected, expected outcome, expected calls in
// order, snack bar look. Only the saved case empties the order and clears the customer. Without a
// customer the list stays empty: neither the progress nor the save is started.
test.each([
  ['saved', true, true, { ok: true, message: '✅ Orden guardada exitosamente!\nTotal: $13.88' }, ['progreso', 'guardar 0912345678 Calle 9', 'fin', 'dashboard', 'vaciar', 'limpiar'], { backgroundColor: '#2E7D32', textColor: '#FFFFFF', durationMs: 2000 }],
  ['refused', false, true, { ok: false, message: '❌ Error al guardar la orden. Revise los logs.', progressShown: true }, ['progreso', 'guardar 0912345678 Calle 9', 'fin'], RED],
  ['failing', new Error('disco lleno'), true, { ok: false, message: '❌ Error inesperado: disco lleno', progressShown: true }, ['progreso', 'guardar 0912345678 Calle 9', 'fin'], RED],
  ['without a customer', true, false, { ok: false, message: '❌ No hay cliente seleccionado', progressShown: false }, [], RED],
] as const)('a save %s', async (_name, result, withCustomer, outcome, calls, look) => {
  const w = world(result, withCustomer);
  expect(await guardarDesdePantalla(w.deps)).toEqual(outcome);
  expect(w.calls).toEqual(calls);
  // Compares the whole list, so a second snack bar would fail the case too.
  expect(w.overlay.snackBars).toEqual([{ message: outcome.message, ...look }]);
});

describe('a save the order model refuses with its own message', () => {
  let erp: ErpStandIn;
  let db: AppDatabase;
  let clock: TrackingClock;
  withFieldSalesWorld('ana', (w) => ({ erp, db, clock } = w));
  beforeEach(() => db.usuarios.insert(aUser({ login: 'ana', vendedor: 'V1' })));

  const connection = ['Error de conexión', 'No se pudo verificar el vendedor. Verifica tu conexión e intenta de nuevo.'] as const;
  // The optional last flag marks the case whose request is retried, where the test has to move the
  // clock on.
  type Row = [string, readonly [string, string], (order: OrderController) => void | Promise<unknown>, boolean?];
  test.each<Row>([
    // Reset connections, retried twice: what the host reports with the ERP out of reach.
    ['the ERP out of reach', connection, () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { reset: true }, { base: 'report' }), true],
    ['the ERP failing', connection, () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { status: 500, json: {} }, { base: 'report' })],
    ['no ApiService', ['Error de configuración', 'El servicio de API no está disponible. Intenta reiniciar la aplicación.'], (o) => void (o.api = undefined)],
    ['the salesperson refused', ['No se puede registrar la orden', 'Vendedor bloqueado'], () => void erp.script('GET', '/Cxcp30/getParamsVendedor', { json: { success: false, mensaje: 'Vendedor bloqueado' } }, { base: 'report' })],
    ['no user row', ['Usuario no encontrado', 'Tu usuario no está registrado en el sistema o no tiene relación con ningún vendedor. Contacta al administrador.'], () => db.connection.run('DELETE FROM usuarios')],
    ['no salesperson code', ['Usuario sin vendedor', 'Tu usuario no tiene un vendedor asignado en el sistema. Contacta al administrador.'], () => db.usuarios.update({ vendedor: '' }, { login: 'ana' })],
  ])('%s: its titled message stays, the screen\'s own follows once the progress is gone, and the order is kept', async (_name, [title, text], arrange, retried) => {
    // The overlay the screens draw from: what it holds is what is on screen.
    const overlay = new OverlayManager();
    // The save shows its notice only while the overlay is available, so a host is attached before
    // anything else.
    overlay.attachHost();
    const timeline: string[] = [];
    // Each change hands over the full list of entries, so without the ids a message still on
    // screen would be noted again.
    const seen = new Set<number>();
    overlay.entries.subscribe(() => {
      for (const entry of overlay.entries.value) {
        if (seen.has(entry.id) || (entry.kind !== 'snackBar' && entry.kind !== 'notice')) continue;
        seen.add(entry.id);
        // An entry without a title leaves an empty first half, which is why the snack bar appears
        // below as '|' followed by its message.
        timeline.push(`${entry.options.title ?? ''}|${entry.options.message}`);
      }
    });
    const order = new OrderController({ overlay, clock });
    order.db = db;
    order.api = apiServiceOn(erp, clock);
    await order.addProductToOrder(aFieldProduct());
    // A fraction that neither adding nor a reset would produce, so finding 12.5 at the end proves
    // the line was kept.
    await order.setCantidad(order.lines[0]!, 12.5);
    order.setNotas('Entregar en la tarde');
    const direccion = { tipo: 'adicional', direccion: 'Km 5', puntoentrega: 'Km 5 | GPS: -2.1,-79.9' };
    order.seleccionarDireccion(direccion);
    // Comes last, so that the order is complete and valid except for the one thing changed here.
    await arrange(order);

    // Not awaited yet: in the retried case the promise cannot settle until the clock is moved
    // below.
    const saving = guardarDesdePantalla({
      order,
      products: { clienteSeleccionado: aClienteInfo(), limpiarClienteYProductos: () => timeline.push('limpiar') },
      dashboard: undefined,
      // Shares the timeline with the messages, so their order relative to the progress can be
      // checked.
      progress: (shown) => void timeline.push(shown ? 'progreso' : 'fin'),
      overlay,
    });
    if (retried) {
      // The first retry waits 1000 ms and the second 2000 ms, and each wait begins only after the
      // attempt before it has failed. They are therefore passed one at a time.
      await clock.passDelay(1000);
      await clock.passDelay(2000);
    }
    expect(await saving).toMatchObject({ ok: false });

    // The notice comes while the progress is still shown, the snack bar after it has gone.
    // 'limpiar' is absent, so the customer was not cleared.
    expect(timeline).toEqual(['progreso', `${title}|${text}`, 'fin', '|❌ Error al guardar la orden. Revise los logs.']);
    // Both stand: the screen's message did not take the place of the titled one.
    expect(overlay.entries.value.map((e) => e.kind === 'notice' || e.kind === 'snackBar' ? e.options : undefined)).toEqual([
      { title, message: text, isError: true, position: 'bottom', durationMs: 5000 },
      expect.objectContaining({ message: '❌ Error al guardar la orden. Revise los logs.', isError: true }),
    ]);
    expect(order.lines.map((l) => [l.product.producto, l.cantidad])).toEqual([['AGUA', 12.5]]);
    // The notes and the selected address must survive as well, so the user can try again without
    // entering anything twice.
    expect([order.notas, order.direccionSeleccionada]).toEqual(['Entregar en la tarde', direccion]);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM ordenes')).toEqual([{ n: 0 }]);
  });
});
