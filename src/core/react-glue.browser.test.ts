// The React side of the core patterns in a real browser: the navigator view keeps lower screens
// mounted, a screen's controller leaves with its route, hooks redraw on changes, and the overlay
// host shows messages and answers dialogs. (Plain createElement: this runner takes .ts files.)
import { act, createElement as h, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { Controller } from '@/core/controller';
import { captureLogs } from '@/core/logger';
import { Navigator, type Screen } from '@/core/navigator';
import { NavigatorView, useNavigator } from '@/core/navigator-view';
import { Observable } from '@/core/observable';
import { OverlayHost } from '@/core/overlay-host';
import { OverlayManager } from '@/core/overlay-manager';
import { ProviderScope, useAsyncProvider, useProvider } from '@/core/provider-scope';
import { ProviderContainer, asyncProvider, stateProvider } from '@/core/provider-container';
import { SCREEN_FAILED_BACK, SCREEN_FAILED_TITLE } from '@/core/screen-error-boundary';
import { RegistryProvider, useRegistered } from '@/core/service-registry-context';
import { ServiceRegistry } from '@/core/service-registry';
import { useController, useObservable } from '@/core/use-observable';

// React reads this global to know that updates are wrapped in `act`; without it, it logs warnings
// about an unconfigured test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Rendering inside `act` flushes effects and the updates they cause, so tests can query the DOM as
 * soon as this resolves.
 */
async function mount(node: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

// Unmounting comes first so that effect cleanups run while the DOM is still in place. Clearing the
// body then removes whatever was left outside the host element, so one test's text cannot match in
// the next.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  host?.remove();
  document.body.innerHTML = '';
});

/**
 * `innerText` leaves out text that is not rendered, whereas `textContent` would include a hidden
 * screen that is still mounted.
 */
const visibleText = () => document.body.innerText;
const click = async (label: string) => {
  // `offsetParent` is null inside a `display: none` subtree, so a hidden button with the same
  // label is passed over. It is also null for a button that is itself `position: fixed`, which
  // this helper would not find.
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label && b.offsetParent !== null);
  if (!button) throw new Error(`no visible button "${label}"`);
  await act(async () => button.click());
};

/**
 * The counter is static so that it can be read after the instance is gone. Nothing resets it, so
 * another test that closes this controller would change the total expected below.
 */
class CounterController extends Controller {
  static closed = 0;
  readonly count = new Observable(0);
  protected override onClose() {
    CounterController.closed += 1;
  }
}

/**
 * The typed text and the answer live only in this component's state, so they survive a push only
 * if the screen stays mounted. The promise from `push` delivers the value given to `pop`, with
 * 'nada' standing in when there is none.
 */
function Home() {
  const [typed, setTyped] = useState('');
  const [answer, setAnswer] = useState('');
  const nav = useNavigator();
  return h(
    'div',
    null,
    h('input', { 'aria-label': 'nota', value: typed, onChange: (e: { target: HTMLInputElement }) => setTyped(e.target.value) }),
    h('button', { onClick: () => void nav.push<string>(Counter, { name: 'counter' }).then((r) => setAnswer(r ?? 'nada')) }, 'Abrir'),
    h('p', null, `Respuesta: ${answer}`),
  );
}

/**
 * The controller is looked up by class and tag, and the test queries the registry with the same
 * pair. The closing button uses `count` from the latest render, so after two taps on 'Sumar' it
 * pops with 'cerrado en 2'.
 */
function Counter() {
  const controller = useRegistered(CounterController, () => new CounterController(), { tag: 'counter_controller' });
  const count = useObservable(controller.count);
  const nav = useNavigator();
  return h(
    'div',
    null,
    h('p', null, `Cuenta ${count}`),
    h('button', { onClick: () => controller.count.update((c) => c + 1) }, 'Sumar'),
    h('button', { onClick: () => nav.pop(`cerrado en ${count}`) }, 'Cerrar'),
  );
}

test('pushing and popping keeps the screen below intact and removes the screen controller', async () => {
  const registry = new ServiceRegistry();
  const nav = new Navigator<Screen>(Home, { name: '/' });
  registry.attachNavigator(nav);
  await mount(h(RegistryProvider, { registry }, h(NavigatorView, { navigator: nav })));
  const input = document.querySelector('input')!;
  await act(async () => {
    // React tracks the value assigned through the element's own setter and ignores an input event
    // that shows no change. Calling the prototype's setter bypasses that tracking, so `onChange`
    // fires and the state becomes 'mesa 4'.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'mesa 4');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

  await click('Abrir');
  expect(visibleText()).toContain('Cuenta 0');
  expect(visibleText()).not.toContain('Respuesta');
  await click('Sumar');
  await click('Sumar');
  expect(visibleText()).toContain('Cuenta 2');
  expect(registry.isRegistered(CounterController, 'counter_controller')).toBe(true);

  await click('Cerrar');
  expect(visibleText()).toContain('Respuesta: cerrado en 2');
  // A remounted screen would start again with an empty field.
  expect(document.querySelector('input')!.value).toBe('mesa 4');
  expect(registry.isRegistered(CounterController, 'counter_controller')).toBe(false);
  expect(CounterController.closed).toBe(1);

  await click('Abrir');
  expect(visibleText()).toContain('Cuenta 0'); // a fresh controller for the new route
});

test('a screen that fails to draw shows the error view over the app, logs the failure, and "Volver" leaves it', async () => {
  const logs = captureLogs();
  // Read on each draw, so the same component can fail first and succeed later.
  let fail = true;
  function Broken(): ReactNode {
    if (fail) throw new Error('campo roto');
    return h('p', null, 'Arreglada');
  }
  const nav = new Navigator<Screen>(Home, { name: '/' });
  try {
    await mount(h(NavigatorView, { navigator: nav }));
    // `void` keeps the promise of `push` out of `act`; it settles when the route is left, so
    // waiting for it here would block the test.
    await act(async () => void nav.push(Broken, { name: 'roto' }));
    expect(visibleText()).toContain(SCREEN_FAILED_TITLE);
    expect(logs.lines.some((l) => l.startsWith('[PANTALLA] Error al mostrar roto: Error: campo roto'))).toBe(true);

    await click(SCREEN_FAILED_BACK);
    expect(nav.routes.value).toHaveLength(1);
    expect(visibleText()).toContain('Respuesta');

    // The first screen has nothing below it: "Volver" draws it again.
    await act(async () => void nav.replaceAll(Broken, { name: 'roto' }));
    expect(visibleText()).toContain(SCREEN_FAILED_TITLE);
    // This must change before the click, because the button draws the same component again and it
    // would throw once more.
    fail = false;
    await click(SCREEN_FAILED_BACK);
    expect(visibleText()).toContain('Arreglada');
  } finally {
    // Capturing ends even when an expectation above fails, so it does not run on into later tests.
    logs.stop();
  }
});

/**
 * `label` is a plain field, not an Observable, so a component learns of the change only through
 * `notify`, which has to come after the assignment.
 */
class NotifyingController extends Controller {
  label = 'uno';
  change() {
    this.label = 'dos';
    this.notify();
  }
}

test('container and controller hooks redraw on state changes and async results', async () => {
  const loggedIn = stateProvider(false);
  // Assigned when the entry's creation runs, which the first render triggers by reading the
  // snapshot. Calling it before mounting would fail.
  let release!: (v: string) => void;
  const engine = asyncProvider(() => new Promise<string>((r) => (release = r)));
  const container = new ProviderContainer();
  const controller = new NotifyingController();

  function View() {
    const flag = useProvider(loggedIn);
    const snap = useAsyncProvider(engine);
    useController(controller);
    return h('p', null, `${flag ? 'dentro' : 'fuera'} / ${snap.status === 'data' ? snap.value : snap.status} / ${controller.label}`);
  }
  // A container passed in stays the caller's: the scope disposes only one it made itself.
  await mount(h(ProviderScope, { container }, h(View)));
  expect(visibleText()).toContain('fuera / loading / uno');
  await act(async () => {
    container.set(loggedIn, true);
    release('motor');
    // Waiting inside `act` lets the container store the 'data' snapshot and notify the view before
    // the final redraw is flushed.
    await container.read(engine);
    controller.change();
  });
  expect(visibleText()).toContain('dentro / motor / dos');
});

test('the overlay host shows a red snack bar with title and message, and a dialog answers its caller', async () => {
  const overlay = new OverlayManager();
  await mount(h(OverlayHost, { overlay }));
  // The manager starts with a host count of 0, so this holds only if the host attached itself
  // while mounting.
  expect(overlay.isAvailable).toBe(true);

  await act(async () => overlay.showSnackBar({ title: 'Producto sin precio', message: 'El producto AGUA no tiene precio configurado', isError: true }));
  const alert = document.querySelector('[role="alert"]') as HTMLElement;
  expect(alert.innerText).toContain('Producto sin precio');
  expect(alert.innerText).toContain('El producto AGUA no tiene precio configurado');
  // Takes the numbers out of a computed colour such as `rgb(200, 30, 30)`, giving 200, 30 and 30.
  // The limits test for a clearly red tone, not an exact shade, so the theme can vary.
  const [r, g, b] = getComputedStyle(alert).backgroundColor.match(/\d+/g)!.map(Number);
  expect(r!).toBeGreaterThan(150); // red
  expect(g!).toBeLessThan(100);
  expect(b!).toBeLessThan(100);

  let answer: Promise<boolean | undefined> | undefined;
  await act(async () => {
    // Assigned in a block body rather than returned: `act` would wait for a returned promise, and
    // this one settles only after the click below.
    answer = overlay.showDialog<boolean>({
      title: 'Actualización disponible',
      message: 'Hay una nueva versión',
      dismissible: false,
      actions: [{ label: 'Más tarde', value: false }, { label: 'Descargar', value: true, variant: 'filled' }],
    });
  });
  expect(document.querySelector('[role="dialog"]')!.textContent).toContain('Hay una nueva versión');
  await click('Descargar');
  // 'Más tarde' would give false and a dismissal undefined, so true proves that the tapped
  // action's own value came back.
  await expect(answer).resolves.toBe(true);
});
