// The monitor's tray in a real browser: a poll draws again only the cards whose dish changed.
import { renderCount, resetRenderCounts } from '../../../test/react/render-counts';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { AppNavigator, Navigator, type Screen } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { OverlayManager } from '@/core/overlay-manager';
import { OverlayService } from '@/core/overlay-service';
import { RegistryProvider } from '@/core/service-registry-context';
import { ServiceRegistry } from '@/core/service-registry';
import { Clock } from '@/platform/clock/clock';
import { FakeClock } from '@/platform/clock/clock.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import type { KitchenMonitorApi } from './kitchen-monitor-api';
import { POLL_INTERVAL_MS } from './kitchen-monitor-controller';
import { KitchenMonitorScreen } from './kitchen-monitor-screen';
import type { KitchenComanda, KitchenTray } from './kitchen-tray';

// Mounts the real monitor screen over a fake API, a fake clock and in-memory preferences, then
// counts how often the dish card renders after a poll. Time moves only when the test advances the
// clock, while short real waits let promises and React settle. The fake API calls a replaceable
// tray function, so the test changes what the next poll reads by assigning a new one. This flag
// tells React that updates are run inside act; without it React warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  // Unmounting inside act runs the effect cleanups before the next test. The root is still
  // undefined if a test failed before creating it.
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

const T0 = new Date(2024, 4, 2, 12, 0, 0);
/**
 * The overrides are spread last, so they win over the defaults.
 */
function dish(id: number, over: Partial<KitchenComanda> = {}): KitchenComanda {
  return {
    id, version: 1, estado: 'P', numero: `F-${id}`, mesa: '4', delivery: false, pos: false, nombreEntrega: '', mesero: 'Ana', descripcion: `PLATO ${id}`,
    opciones: 'SIN SAL', cantidad: 1, persona: '', puesto: '', notas: '', timeprepara: undefined, enviado: new Date(T0), inicio: undefined, ...over,
  };
}

const text = () => document.body.innerText;
/**
 * Polls up to 200 times with 10 ms pauses, about two seconds, then fails with the page text to
 * show what was there instead.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  if (!check()) throw new Error(`never saw ${what}; page: ${text()}`);
}

test('a poll draws again only the card whose dish changed, none when the tray is the same', async () => {
  const dishes = Array.from({ length: 12 }, (_, i) => dish(i + 1));
  // Every read brings new objects, as a reply parsed from JSON does.
  let tray = (): KitchenTray => ({ ahora: new Date(T0), comandas: dishes.map((d) => ({ ...d })) });
  let reads = 0;
  // The comma expression counts the read and then calls whatever tray holds at that moment.
  const api = { bandeja: () => Promise.resolve((reads++, tray())), estado: () => Promise.resolve({}) } as unknown as KitchenMonitorApi;
  const clock = new FakeClock(T0);
  const registry = new ServiceRegistry();
  const navigator = new Navigator<Screen>(<KitchenMonitorScreen api={api} empresaId="001" />, { name: '/' });
  registry.attachNavigator(navigator);
  registry.put(AppNavigator, navigator, { permanent: true });
  registry.put(OverlayService, new OverlayManager(), { permanent: true });
  registry.put(Clock, clock, { permanent: true });
  // A station already stored for company 001 keeps the station question from covering the tray.
  registry.put(PreferencesStore, new MemoryPreferencesStore({ kitchen_monitor_estacion_001: 'C' }), { permanent: true });
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  await act(async () => root!.render(<RegistryProvider registry={registry}><NavigatorView navigator={navigator} /></RegistryProvider>));
  await until(() => text().includes('PLATO 12'), 'the tray');

  const poll = async () => {
    const before = reads;
    resetRenderCounts();
    // Moves the clock one full interval, which makes the next read due.
    await act(async () => clock.advance(POLL_INTERVAL_MS));
    await until(() => reads > before, 'the next read');
    // The read is counted before its reply is drawn, so this pause lets late renders enter the
    // count.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    return renderCount('KitchenPreparationCard');
  };
  // The twelve dishes are new objects with equal content; passing them straight to the memoized
  // cards would give 12 renders, not 0.
  expect(await poll()).toBe(0);
  expect(text()).toContain('Monitor Cocina (12)');

  // Only dish 5 differs, with version 2, state "R" and a start time, so one card may render.
  tray = () => ({ ahora: new Date(T0), comandas: dishes.map((d) => (d.id === 5 ? { ...d, version: 2, estado: 'R', inicio: new Date(T0) } : { ...d })) });
  expect(await poll()).toBe(1);
  await until(() => text().includes('EN PREPARACIÓN'), 'the dish in preparation');
});
