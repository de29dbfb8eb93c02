import { expect, test } from 'vitest';
import { aClienteInfo } from '@/fieldsales/field-sales.fixture';
import { guardarDesdePantalla, type OrderScreenSaveDeps } from './order-screen-save';

function world(result: boolean | Error, withCustomer = true) {
  const calls: string[] = [];
  const deps: OrderScreenSaveDeps = {
    order: {
      direccionSeleccionada: { direccion: 'Calle 9' },
      guardarOrden: (idt, direccion) => {
        calls.push(`guardar ${idt} ${direccion ?? ''}`);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
      getOrdenInfo: () => ({ total: 13.875 }),
      clearOrder: () => void calls.push('vaciar'),
    },
    products: { clienteSeleccionado: withCustomer ? aClienteInfo() : undefined, limpiarClienteYProductos: () => void calls.push('limpiar') },
    dashboard: { fetchOrdenes: () => Promise.resolve(void calls.push('dashboard')) },
    progress: (shown) => void calls.push(shown ? 'progreso' : 'fin'),
  };
  return { deps, calls };
}

test.each([
  ['saved', true, true, { ok: true, message: '✅ Orden guardada exitosamente!\nTotal: $13.88' }, ['progreso', 'guardar 0912345678 Calle 9', 'fin', 'dashboard', 'vaciar', 'limpiar']],
  ['refused', false, true, { ok: false, message: '❌ Error al guardar la orden. Revise los logs.', progressShown: true }, ['progreso', 'guardar 0912345678 Calle 9', 'fin']],
  ['failing', new Error('disco lleno'), true, { ok: false, message: '❌ Error inesperado: disco lleno', progressShown: true }, ['progreso', 'guardar 0912345678 Calle 9', 'fin']],
  ['without a customer', true, false, { ok: false, message: '❌ No hay cliente seleccionado', progressShown: false }, []],
] as const)('a save %s', async (_name, result, withCustomer, outcome, calls) => {
  const w = world(result, withCustomer);
  expect(await guardarDesdePantalla(w.deps)).toEqual(outcome);
  expect(w.calls).toEqual(calls);
});
