/*
 * Exercises the service registry against a real navigator, so that entries come and go through
 * route changes rather than through direct calls to the removal method. A small controller logs
 * its init and close calls, and the tests compare that log to see when the registry ran each hook.
 * A fresh registry and navigator are built per test, which keeps registrations from leaking
 * between them. Pushes and pops drive the removal, so their order relative to the registrations
 * decides what an entry belongs to.
 */
import { describe, expect, test } from 'vitest';
import { Controller } from '@/core/controller';
import { Navigator } from '@/core/navigator';
import { serviceId } from '@/core/service-id';
import { ServiceNotFoundError, ServiceRegistry } from '@/core/service-registry';

/**
 * Its log shows both the order and the number of hook calls: a second close would appear as an
 * extra 'close'.
 */
class TestController extends Controller {
  readonly events: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  protected override onInit() {
    this.events.push('init');
  }
  protected override onClose() {
    this.events.push('close');
  }
}

interface Clock {
  now(): number;
}
/**
 * Shares its name with the interface, which is gone at run time, so `Clock` works as type and as
 * key. The string must be unique in the process, since `serviceId` throws on a repeated name.
 */
const Clock = serviceId<Clock>('TestRegistryClock');

/**
 * The navigator is attached before anything is registered; an entry put earlier would have no
 * route and no route removal would take it out.
 */
function setup() {
  const registry = new ServiceRegistry();
  const nav = new Navigator<string>('home', { name: 'home' });
  registry.attachNavigator(nav);
  return { registry, nav };
}

describe('ServiceRegistry', () => {
  test('finds by identifier and tag, and says what is missing', () => {
    const { registry } = setup();
    const clock = { now: () => 1 };
    registry.put(Clock, clock, { permanent: true });
    const cart = registry.put(TestController, new TestController('cart'), { tag: 'cart_controller' });

    expect(registry.find(Clock)).toBe(clock);
    expect(registry.find(TestController, 'cart_controller')).toBe(cart);
    // The missing tag is a slot of its own: an entry under 'cart_controller' does not answer an
    // untagged look-up.
    expect(registry.isRegistered(TestController)).toBe(false);
    expect(() => registry.find(TestController)).toThrow(ServiceNotFoundError);
    expect(() => registry.find(TestController, 'search_controller')).toThrow('Servicio "TestController" con etiqueta "search_controller" no registrado');
  });

  test('registering runs init; a second registration keeps the first, uninitialised newcomer dropped', () => {
    const { registry } = setup();
    const first = registry.put(TestController, new TestController('a'));
    const late = new TestController('b');
    // `put` returns the existing entry before it reaches `runInit`, which is why the log of `late`
    // stays empty.
    expect(registry.put(TestController, late)).toBe(first);
    expect(first.events).toEqual(['init']);
    expect(late.events).toEqual([]);
  });

  test('entries leave with the route they were registered under, unless permanent', () => {
    const { registry, nav } = setup();
    void nav.push('cart', { name: 'cart' });
    const screen = registry.put(TestController, new TestController(), { tag: 'log_in_controller' });
    const cart = registry.put(TestController, new TestController(), { tag: 'cart_controller', permanent: true });
    void nav.push('detail', { name: 'detail' });
    // By now 'log_in_controller' belongs to the cart route and this one to the detail route, so
    // the pop below closes just this one.
    const detail = registry.put(TestController, new TestController(), { tag: 'single_product_controller' });

    nav.pop();
    expect(registry.isRegistered(TestController, 'single_product_controller')).toBe(false);
    expect(detail.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(TestController, 'log_in_controller')).toBe(true);

    void nav.replaceAll('home2');
    expect(screen.events).toEqual(['init', 'close']);
    expect(registry.find(TestController, 'cart_controller')).toBe(cart);
    expect(cart.events).toEqual(['init']);
  });

  test('an entry can be bound to a route other than the top one', () => {
    const { registry, nav } = setup();
    void nav.push('a');
    // Must be read before 'b' is pushed, because `current` follows the top route.
    const a = nav.current;
    void nav.push('b');
    registry.put(TestController, new TestController(), { route: a });
    nav.pop();
    expect(registry.isRegistered(TestController)).toBe(true);
    nav.pop();
    expect(registry.isRegistered(TestController)).toBe(false);
  });

  test('delete removes also a permanent entry and closes it once', () => {
    const { registry } = setup();
    const c = registry.put(TestController, new TestController(), { permanent: true });
    expect(registry.delete(TestController)).toBe(true);
    // The first call already took the entry out, so the second finds nothing and closes nothing.
    expect(registry.delete(TestController)).toBe(false);
    expect(c.events).toEqual(['init', 'close']);
  });

  test('putAsync registers what the builder gives', async () => {
    const { registry } = setup();
    await registry.putAsync(Clock, async () => ({ now: () => 7 }));
    expect(registry.find(Clock).now()).toBe(7);
  });
});
