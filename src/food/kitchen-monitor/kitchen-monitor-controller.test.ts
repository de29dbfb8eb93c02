// The monitor screen's rules in Node: station choice and storage, the poll with one read at a
// time, trays of a station left behind, the banner over the last list, and the dish actions,
// against the stand-in ERP (and a hand-driven fake where the order of replies matters).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock, until } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import { RecordingOverlay } from '@/core/recording-overlay';
import { ServiceRegistry } from '@/core/service-registry';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { installKitchenMonitorRoutes, kitchenMonitorOf } from '../../../test/stand-ins/erp-kitchen-monitor-routes';
import { KitchenMonitorApi } from './kitchen-monitor-api';
import { KitchenMonitorController, checkReason, DISH_CHANGED_TEXT, type KitchenMonitorDeps } from './kitchen-monitor-controller';
import { KitchenMonitorException } from './kitchen-monitor-exception';
import { KitchenStation } from './kitchen-station';
import type { KitchenComanda, KitchenTray } from './kitchen-tray';

let erp: ErpStandIn;
let clock: TrackingClock;
let api: KitchenMonitorApi;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  // The session has to be configured before load() runs. Its company, '001', is the same one that
  // setup() passes as empresaId and uses in the preference key.
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-cocina' }), new MemoryKeyValueBox({ user_data: { usr_id: 'chef', ciadefault: '001' } }));
  await AuthStorage.load();
});
afterAll(() => erp.close());
beforeEach(() => {
  erp.reset();
  installKitchenMonitorRoutes(erp);
  // One hand-driven clock goes to the ApiClient and, through setup(), to the controller. Advancing
  // it therefore moves request time-outs and poll ticks together, and no test waits in real time.
  clock = new TrackingClock(new Date('2024-05-02T12:00:00Z'));
  const registry = new ServiceRegistry();
  registry.put(ApiClient, new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock }));
  api = KitchenMonitorApi.session({ registry });
});

/** Sends one order with a kitchen dish and a bar drink to the stand-in. */
async function sendOrder(): Promise<void> {
  // BEB01 goes to the bar and any other menu id to the kitchen, so a monitor on station C sees one
  // dish of this two-line order. That is why the kitchen title below ends in "(1)".
  kitchenMonitorOf(erp).stationOf = (menuId) => (menuId === 'BEB01' ? 'B' : 'C');
  await api.sincronizar({
    pedido_id: 'a'.repeat(32), numero: 'F-0a1b2c3d-000001', mesa: '1', delivery: false, pos: false, nombre_entrega: '', servidor: '01',
    lineas: [
      { linea: 1, menu_id: 'SEC01', cantidad: 1, descripcion: 'SECO DE POLLO', opciones: '', persona: '', puesto: '', notas: '', entregado: false },
      { linea: 2, menu_id: 'BEB01', cantidad: 2, descripcion: 'LIMONADA', opciones: '', persona: '', puesto: '', notas: '', entregado: false },
    ],
  });
}

interface Setup {
  readonly controller: KitchenMonitorController;
  readonly overlay: RecordingOverlay;
  readonly preferences: MemoryPreferencesStore;
  readonly asked: boolean[];
  readonly reasons: string[];
  closed: number;
}

/**
 * Without "stored" the preferences start empty, and without "answer" or "reason" the dialogs
 * resolve undefined, as if left without a choice. The overrides are spread last, so a test's own
 * api replaces the real client.
 */
function setup(over: Partial<KitchenMonitorDeps> & { stored?: string; answer?: KitchenStation; reason?: string } = {}): Setup {
  const overlay = new RecordingOverlay();
  const preferences = new MemoryPreferencesStore(over.stored === undefined ? {} : { kitchen_monitor_estacion_001: over.stored });
  // The record exists before the controller because the dialog callbacks write to it.
  // Object.assign then adds the controller to this same object, so "closed" stays live when read
  // through it; destructuring it would copy the number at that moment.
  const s: Setup = { overlay, preferences, asked: [], reasons: [], closed: 0 } as unknown as Setup;
  const controller = new KitchenMonitorController({
    api,
    empresaId: '001',
    preferences,
    clock,
    overlay,
    askStation: (required) => {
      s.asked.push(required);
      return Promise.resolve(over.answer);
    },
    askReason: (title) => {
      s.reasons.push(title);
      return Promise.resolve(over.reason);
    },
    closeScreen: () => {
      s.closed += 1;
    },
    ...over,
  });
  return Object.assign(s, { controller });
}

describe('station', () => {
  // A stored code must match exactly: a missing one, an unknown one and a lower-case "c" all lead
  // to the dialog.
  test.each([[undefined], ['X'], ['c']])('stored %s counts as none: the required dialog asks, the choice is stored and polled', async (stored) => {
    const { controller, preferences, asked } = setup({ stored, answer: KitchenStation.bar });
    await controller.start();
    // The single "true" is the required flag: the dialog was opened once, by start(), and not as a
    // voluntary change of station.
    expect(asked).toEqual([true]);
    expect(await preferences.getString('kitchen_monitor_estacion_001')).toBe('B');
    expect([controller.station, controller.loaded, controller.polling, controller.title]).toEqual([KitchenStation.bar, true, true, 'Monitor Bar (0)']);
    expect(erp.requestsTo('GET', '/Fbep07/bandeja')[0]!.query).toEqual({ estacion: 'B' });
    // Closing cancels the poll timer, which would otherwise go on reading at each advance of the
    // clock.
    controller.runClose();
    expect(controller.polling).toBe(false);
  });

  test('leaving the required dialog without a choice closes the monitor; nothing is read or polled', async () => {
    // The whole record is kept here instead of being destructured, because "closed" is a plain
    // number that changes later.
    const s = setup({ answer: undefined });
    await s.controller.start();
    // With no choice the station stays undefined, so start() returns before it creates the timer
    // and the title falls back to the one without a station. closeScreen just counts here; it does
    // not close the controller.
    expect([s.closed, s.controller.polling, s.controller.title]).toEqual([1, false, 'Monitor cocina/bar']);
    expect(erp.requests).toHaveLength(0);
    // Not required ("Cambiar estación" then "Cancelar"): nothing changes.
    await s.controller.chooseStation(false);
    expect(s.closed).toBe(1);
  });

  test('a stored station reads its tray with the server offset; the same station again reloads with the spinner', async () => {
    await sendOrder();
    // The server runs 90 s ahead of the device. The offset is the tray's "ahora" minus the device
    // clock, here 90,000 ms, and now() adds it back so the cards count in server time.
    kitchenMonitorOf(erp).now = () => new Date(clock.now().getTime() + 90_000);
    const { controller, asked } = setup({ stored: 'C', answer: KitchenStation.cocina });
    await controller.start();
    expect(asked).toEqual([]);
    expect(controller.title).toBe('Monitor Cocina (1)');
    expect(controller.comandas.map((c) => c.descripcion)).toEqual(['SECO DE POLLO']);
    expect(controller.serverOffsetMs).toBe(90_000);
    expect(controller.now().getTime()).toBe(clock.now().getTime() + 90_000);

    // The empty, unloaded state lasts only from chooseStation()'s notify until the tray arrives,
    // so a subscriber has to catch it; after the await it is already gone.
    let spinnerSeen = false;
    controller.subscribe(() => {
      if (!controller.loaded && controller.comandas.length === 0) spinnerSeen = true;
    });
    await controller.chooseStation();
    expect([spinnerSeen, controller.loaded, controller.comandas.length]).toEqual([true, true, 1]);
    // One read comes from start() and one from choosing the station again. The clock has not
    // moved, so no poll tick adds a third.
    expect(erp.requestsTo('GET', '/Fbep07/bandeja')).toHaveLength(2);
    controller.runClose();
  });
});

/** A monitor API whose tray replies the test releases one by one. */
function handApi() {
  // Requests are kept in the order they were made, so reads[1] is the second tray asked for,
  // whenever it is answered.
  const reads: { station: KitchenStation; resolve: (tray: KitchenTray) => void; reject: (e: unknown) => void }[] = [];
  const changes: { estado: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  return {
    reads,
    changes,
    // A promise's executor runs at once, so the entry is in the list as soon as the controller
    // calls bandeja. Tests can count reads right after a tick without waiting.
    bandeja: (station: KitchenStation) => new Promise<KitchenTray>((resolve, reject) => reads.push({ station, resolve, reject })),
    estado: (_c: unknown, estado: string) => new Promise<Record<string, unknown>>((resolve, reject) => changes.push({ estado, resolve: () => resolve({ success: true }), reject })),
  };
}

/**
 * The base dish is id 1, version 1, in state "P". Tests that need two dishes in one tray must give
 * the second its own id, since the controller matches dishes between trays by id.
 */
const dish = (over: Partial<KitchenComanda> = {}): KitchenComanda => ({
  id: 1, version: 1, estado: 'P', numero: 'F-1', mesa: '1', delivery: false, pos: false, nombreEntrega: '', mesero: '01', descripcion: 'SECO', opciones: '',
  cantidad: 1, persona: '', puesto: '', notas: '', timeprepara: 15, enviado: new Date('2024-05-02T12:00:00Z'), inicio: undefined, ...over,
});
/**
 * "ahora" is the device's own time, so these trays give a server offset of 0.
 */
const tray = (...comandas: KitchenComanda[]): KitchenTray => ({ ahora: clock.now(), comandas });

describe('poll', () => {
  test('ticks and presses during a read are dropped; polling goes on after a failure', async () => {
    const hand = handApi();
    const { controller } = setup({ api: hand, stored: 'C' });
    // start() is not awaited yet: it finishes after the first read, which stays open until the
    // test releases it, so awaiting here would never end.
    const started = controller.start();
    await until(() => hand.reads.length === 1, 'the first read');
    void controller.refresh();
    hand.reads[0]!.resolve(tray(dish()));
    await started;
    // The timer is created once the first read has ended, so the first tick falls 5 s after that.
    // Reads then start at 5 s and 15 s; the tick at 10 s is dropped because the second read is
    // still open.
    clock.advance(5000);
    expect(hand.reads).toHaveLength(2);
    clock.advance(5000);
    void controller.refresh();
    expect(hand.reads).toHaveLength(2); // the tick and the press while the second read runs
    hand.reads[1]!.reject(new KitchenMonitorException('Sin conexión con el monitor cocina/bar.'));
    await until(() => controller.error !== undefined, 'the failure');
    expect(controller.comandas).toHaveLength(1); // the banner goes over the last list
    // A failed read also clears the in-flight mark, so this third tick is free to read again. Its
    // empty tray replaces the list and removes the banner.
    clock.advance(5000);
    hand.reads[2]!.resolve(tray());
    await until(() => controller.error === undefined, 'the next good tray');
    expect(controller.comandas).toEqual([]);
    controller.runClose();
  });

  test("a tray of the station left behind is not shown; the new station's comes", async () => {
    const hand = handApi();
    const { controller } = setup({ api: hand, stored: 'C', answer: KitchenStation.bar });
    const started = controller.start();
    await until(() => hand.reads.length === 1, 'the kitchen read');
    // The station changes while the kitchen read is still open. chooseStation() clears the list,
    // but its own refresh is dropped by the rule of one read at a time.
    const changed = controller.chooseStation();
    await until(() => controller.station === KitchenStation.bar, 'the change');
    hand.reads[0]!.resolve(tray(dish({ descripcion: 'DE COCINA' })));
    // Waiting for start() matters: it creates the timer after the first read, and advancing the
    // clock before that would produce no tick.
    await started;
    await changed;
    // The late kitchen tray was asked for another station than the current one, so it is discarded
    // whole: "loaded" stays false and the bar's spinner remains until the next tick brings its
    // tray.
    expect([controller.loaded, controller.comandas]).toEqual([false, []]);
    clock.advance(5000);
    expect(hand.reads[1]!.station).toBe(KitchenStation.bar);
    hand.reads[1]!.resolve(tray(dish({ descripcion: 'LIMONADA' })));
    await until(() => controller.loaded, 'the bar tray');
    expect(controller.comandas.map((c) => c.descripcion)).toEqual(['LIMONADA']);
    controller.runClose();
  });

  test('the banner over the last list on a reset, gone at the next good tray; a malformed tray reads as invalid and is logged', async () => {
    await sendOrder();
    const { controller } = setup({ stored: 'C' });
    await controller.start();
    erp.script('GET', '/Fbep07/bandeja', [{ reset: true }, { json: { success: true, ahora: 'ayer', comandas: [] } }, { json: { success: false, mensaje: 'Estación cerrada' } }]);
    await controller.refresh();
    expect([controller.error, controller.comandas.length]).toEqual(['Sin conexión con el monitor cocina/bar.', 1]);
    const logs = captureLogs();
    // The capture is stopped in a finally block so that a throwing refresh cannot leave it running
    // for later tests.
    try {
      await controller.refresh();
    } finally {
      logs.stop();
    }
    // An error that is not a KitchenMonitorException shows the fixed invalid-reply text, and its
    // detail goes to the log.
    expect(controller.error).toBe('Respuesta inválida del monitor cocina/bar.');
    expect(logs.lines.join('\n')).toContain('[KITCHEN MONITOR] Bandeja inesperada');
    expect(controller.polling).toBe(true);
    await controller.refresh();
    expect(controller.error).toBe('Estación cerrada');
    await controller.refresh();
    expect([controller.error, controller.comandas.length]).toEqual([undefined, 1]);
    controller.runClose();
  });

  test('a silent ERP shows the banner after the 10 s time-out, not later', async () => {
    await sendOrder();
    const { controller } = setup({ stored: 'C' });
    await controller.start();
    erp.script('GET', '/Fbep07/bandeja', { hang: true }, { times: 1 });
    const pending = controller.refresh();
    // The time-out must be registered with the clock before the clock moves, or the advance would
    // pass with nothing to fire. The poll ticks that fall within these 10 s are dropped, because
    // the silent read still holds the slot.
    await until(() => clock.pendingDelays.includes(10_000), 'the tray time-out');
    clock.advance(10_000);
    await pending;
    expect(controller.error).toBe('Sin conexión con el monitor cocina/bar.');
    controller.runClose();
  });
});

describe('dish actions', () => {
  test('"Iniciar" sends id, version, "R" and ""; a 409 shows the fixed text and the tray again; a refusal shows its message', async () => {
    await sendOrder();
    const { controller, overlay } = setup({ stored: 'C' });
    await controller.start();
    // This copy keeps version 1 on purpose and is used again below, after "Iniciar" has moved the
    // dish on.
    const seco = controller.comandas[0]!;
    await controller.change(seco, 'R');
    expect(erp.requestsTo('POST', '/Fbep07/estado')[0]!.json()).toEqual({ id: seco.id, version: 1, estado: 'R', motivo: '' });
    expect(controller.comandas[0]!.estado).toBe('R');

    // For a 409 the server's own text is ignored and the fixed one is shown, so "Versión vieja"
    // must not appear.
    erp.script('POST', '/Fbep07/estado', { status: 409, json: { success: false, mensaje: 'Versión vieja' } }, { times: 1 });
    await controller.change(controller.comandas[0]!, 'D');
    expect(overlay.snackBars.map((s) => s.message)).toEqual([DISH_CHANGED_TEXT]);
    await controller.change(seco, 'D'); // the version read before "Iniciar"
    expect(overlay.snackBars.at(-1)!.message).toBe(DISH_CHANGED_TEXT);
    // A refusal without status 409 shows the server's message. The dish stays in the tray, so the
    // next call can try again with the current object.
    erp.script('POST', '/Fbep07/estado', { json: { success: false, mensaje: 'Plato bloqueado' } }, { times: 1 });
    await controller.change(controller.comandas[0]!, 'D');
    expect(overlay.snackBars.at(-1)!.message).toBe('Plato bloqueado');
    await controller.change(controller.comandas[0]!, 'D');
    expect([controller.comandas, controller.inFlight.size]).toEqual([[], 0]);
    controller.runClose();
  });

  test('a second tap while a change runs sends nothing; the refresh waits for a read in flight and reads once more', async () => {
    const hand = handApi();
    const { controller } = setup({ api: hand, stored: 'C' });
    const started = controller.start();
    await until(() => hand.reads.length === 1, 'the first read');
    hand.reads[0]!.resolve(tray(dish()));
    await started;
    // change() marks the dish and calls the API before its first await, so the second tap already
    // finds id 1 in inFlight. The mark is per dish, not per target state, which is why "D" is
    // dropped too.
    const first = controller.change(controller.comandas[0]!, 'R');
    void controller.change(controller.comandas[0]!, 'D');
    expect([hand.changes.map((c) => c.estado), [...controller.inFlight]]).toEqual([['R'], [1]]);
    clock.advance(5000); // a poll read starts while the change runs
    expect(hand.reads).toHaveLength(2);
    // The dish is freed as soon as the change is answered, before the tray is read again; the
    // action itself is still waiting for the poll read that is open.
    hand.changes[0]!.resolve();
    await until(() => controller.inFlight.size === 0, 'the clean-up');
    // This tray still carries the old state. Without the extra read that follows, the card would
    // stay at "P" until the next tick.
    hand.reads[1]!.resolve(tray(dish())); // read before the change landed
    await until(() => hand.reads.length === 3, 'the read after the change');
    hand.reads[2]!.resolve(tray(dish({ estado: 'R', version: 2 })));
    await first;
    expect(controller.comandas[0]!.estado).toBe('R');
    controller.runClose();
  });

  test('an unexpected failure of a change frees the dish, refreshes, then goes to a snack and the log', async () => {
    const hand = handApi();
    const { controller, overlay } = setup({ api: hand, stored: 'C' });
    const started = controller.start();
    await until(() => hand.reads.length === 1, 'the first read');
    hand.reads[0]!.resolve(tray(dish()));
    await started;
    const logs = captureLogs();
    const change = controller.change(controller.comandas[0]!, 'D');
    // A TypeError is not the monitor's own exception, so change() holds it back, frees the dish
    // and refreshes first. The snack and the log line come last.
    hand.changes[0]!.reject(new TypeError('fallo interno'));
    await until(() => hand.reads.length === 2, 'the refresh');
    hand.reads[1]!.resolve(tray());
    // The log line is written after the refresh, so the capture has to stay open until the whole
    // change has ended.
    await change;
    logs.stop();
    expect([controller.inFlight.size, overlay.snackBars.map((s) => s.message)]).toEqual([0, ['fallo interno']]);
    expect(logs.lines.join('\n')).toContain('[KITCHEN MONITOR] Cambio de estado D');
    controller.runClose();
  });

  test('"Anular" sends the reason with "A"; a closed dialog sends nothing', async () => {
    await sendOrder();
    const none = setup({ stored: 'C' });
    await none.controller.start();
    // No reason was set up, so the dialog resolves undefined and cancel() returns before change().
    // The title still shows that the dialog was asked, with quantity and dish.
    await none.controller.cancel(none.controller.comandas[0]!);
    expect(none.reasons).toEqual(['Anular 1 x SECO DE POLLO']);
    expect(erp.requestsTo('POST', '/Fbep07/estado')).toHaveLength(0);
    none.controller.runClose();

    const given = setup({ stored: 'C', reason: 'sin stock' });
    await given.controller.start();
    await given.controller.cancel(given.controller.comandas[0]!);
    expect(erp.requestsTo('POST', '/Fbep07/estado')[0]!.json()).toMatchObject({ estado: 'A', motivo: 'sin stock' });
    expect(given.controller.comandas).toEqual([]);
    given.controller.runClose();
  });

  // Blanks alone count as no reason, and a valid one comes back trimmed. The limit is inclusive:
  // 200 characters pass and 201 do not.
  test.each([
    ['', { error: 'Indique el motivo' }],
    ['   ', { error: 'Indique el motivo' }],
    ['  sin stock ', { motivo: 'sin stock' }],
    ['x'.repeat(200), { motivo: 'x'.repeat(200) }],
    ['x'.repeat(201), { error: 'Máximo 200 caracteres' }],
  ])('reason %j', (text, expected) => expect(checkReason(text)).toEqual(expected));

  test('a negative preparation time gives the card no limit and is logged once', async () => {
    const hand = handApi();
    const { controller } = setup({ api: hand, stored: 'C' });
    const logs = captureLogs();
    const started = controller.start();
    await until(() => hand.reads.length === 1, 'the read');
    // Zero is the boundary: -5 becomes no limit, while 0 stays a real limit of 0 and is not
    // logged.
    hand.reads[0]!.resolve(tray(dish({ timeprepara: -5 }), dish({ id: 2, timeprepara: 0 })));
    await started;
    clock.advance(5000);
    // The second tray repeats the same id and version, and warnings are remembered under that pair
    // ("1:1"), so the poll does not log the dish again every 5 s.
    hand.reads[1]!.resolve(tray(dish({ timeprepara: -5 }), dish({ id: 2, timeprepara: 0 })));
    // Both trays have the same content, so the list cannot tell when the second has been handled;
    // the end of the read can.
    await until(() => !controller.busy, 'the second read');
    logs.stop();
    expect(controller.comandas.map((c) => controller.cardLimit(c))).toEqual([undefined, 0]);
    expect(logs.lines.filter((l) => l.includes('timeprepara negativo'))).toHaveLength(1);
    controller.runClose();
  });
});
