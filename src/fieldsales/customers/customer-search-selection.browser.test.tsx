// The customer section in a real browser: the list on focus, the typed text reported with no
// minimum length, the choice on touch-down followed by an empty search and the card.
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { ClienteInfo } from './cliente-info';
import { CustomerSearchSelection } from './customer-search-selection';

// React's act expects this global flag to be true; without it, calls to act log a warning that the
// environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// The unmount comes first, so React takes down its own nodes while they are still in the page.
// root is undefined if a test fails before mounting.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const aClienteInfo = (o: Partial<Omit<ClienteInfo, 'nombreMostrar'>>) =>
  ClienteInfo.of({ empresaId: 'E1', idt: '', cliente: '', nombreRazonsocial: '', nombreComercial: '', direccion: '', email: '', telefono: '', vendedor: 'V1', tipoPrecio: '01', termino: '', cupo: 0, consumo: 0, ...o });
/**
 * The second customer has an empty trade name, so the list must fall back to the legal name, and
 * its amounts exercise the rounding: 12.345 has to show as 12.35.
 */
const customers = [aClienteInfo({ idt: '0911', nombreComercial: 'Ferretería Luna' }), aClienteInfo({ idt: '0922', nombreComercial: '', nombreRazonsocial: 'JOSE PAZ', cupo: 250.5, consumo: 12.345 })];

/**
 * Plays the owner's part: it records each reported text and keeps the choice, but never filters,
 * so both customers stay in the list whatever is typed.
 */
function Owner({ searches, buscando }: { searches: string[]; buscando: boolean }) {
  const [chosen, setChosen] = useState<ClienteInfo | undefined>();
  return <CustomerSearchSelection clientes={customers} buscando={buscando} onSearch={(t) => searches.push(t)} clienteSeleccionado={chosen} onClienteSelected={setChosen} />;
}

async function mount(searches: string[], buscando = false) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<Owner searches={searches} buscando={buscando} />));
}

const input = () => document.querySelector<HTMLInputElement>('input[aria-label="Buscar por nombre o NUI"]')!;
const text = () => document.body.innerText;

async function type(value: string) {
  await act(async () => {
    // React tracks the value set through the element itself and ignores an input event that brings
    // no change. Calling the prototype's setter bypasses that tracking, so onChange runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input(), value);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

test('focus lists every customer; one character is reported; a touch chooses, empties the search and shows the card', async () => {
  const searches: string[] = [];
  await mount(searches);
  expect(text()).toContain('Busque y seleccione un cliente');
  await act(async () => input().focus());
  expect(text()).toContain('Ferretería Luna');
  expect(text()).toContain('JOSE PAZ');
  expect(text()).toContain('RUC o NUI: 0922');
  await type('j');
  expect(searches).toEqual(['j']);
  const option = [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent?.includes('JOSE PAZ'))!;
  // No click follows, so the choice has to happen on touch-down alone.
  await act(async () => option.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
  expect(searches).toEqual(['j', '']);
  expect(document.activeElement).not.toBe(input());
  expect(input().value).toBe('');
  expect(text()).toContain('Seleccionado');
  expect(text()).toContain('Cupo: $250.50');
  expect(text()).toContain('Saldo: $12.35');
  expect(text()).toContain('Vendedor: V1');
  // This label belongs to the list rows; the card prints the number without it, so its absence
  // shows that the list has closed.
  expect(text()).not.toContain('RUC o NUI:');
});

test('while searching a progress indicator replaces the entries; focus lost with text keeps the list', async () => {
  await mount([], true);
  await act(async () => input().focus());
  expect(document.querySelector('[aria-label="Buscando clientes"]')).not.toBeNull();
  await type('luna');
  await act(async () => input().blur());
  // Nothing is chosen, so the blur does not empty "luna", and a text that is not blank keeps the
  // list open without focus.
  expect(document.querySelector('[role="listbox"]')).not.toBeNull();
});
