// Snack bars in a real browser: they stand clear of the screen's buttons, keep their time-out
// while the pointer rests on them, and go away on a tap. (Plain createElement: this runner takes
// .ts files.)
import { act, createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { CONTROL_GROUP_ATTRIBUTE } from '@/core/control-group';
import { OverlayHost } from '@/core/overlay-host';
import { OverlayManager } from '@/core/overlay-manager';

// React's `act` expects this flag; without it React warns that the environment is not set up for
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(async () => {
  // Unmounting comes before the body is emptied so that the host's effect cleanups run: they clear
  // the message timers, some of 60 seconds, and disconnect the mutation observer that watches the
  // body.
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/** The message host, drawn after the screen under it. */
async function mountHost(overlay: OverlayManager): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(h(OverlayHost, { overlay })));
}

/** A screen whose two actions sit on the bottom edge, as the cash closing's do. */
async function screenWithBottomActions(overlay: OverlayManager): Promise<HTMLButtonElement[]> {
  const bar = document.createElement('div');
  // With border-box sizing, 64px less 8px of padding above and below leaves buttons 48px high,
  // right at the edge a snack bar prefers.
  bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:64px;display:flex;gap:8px;padding:8px;box-sizing:border-box';
  for (const label of ['PROCESAR', 'CANCELAR']) {
    const button = document.createElement('button');
    button.textContent = label;
    button.style.flex = '1';
    bar.append(button);
  }
  document.body.append(bar);
  await mountHost(overlay);
  return [...bar.querySelectorAll('button')];
}

/**
 * Resolves after `n` animation frames, or at once for 0. Running inside `act` flushes the state
 * updates made meanwhile, such as a new message position.
 */
const frames = (n: number) => act(() => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
}));
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap.
 */
const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const bar = () => document.querySelector('.MuiSnackbar-root');

test('a snack bar stands clear of the buttons under it, and keeps its time-out while the pointer rests on it', async () => {
  const overlay = new OverlayManager();
  const buttons = await screenWithBottomActions(overlay);
  await act(async () => overlay.showSnackBar({ message: 'Existen ventas pendientes de sincronizar', isError: true, durationMs: 400 }));
  await frames(3);
  const snack = bar()!.getBoundingClientRect();
  // Proves the bar was laid out, so the overlap checks compare a real box.
  expect(snack.height).toBeGreaterThan(0);
  for (const button of buttons) expect(overlaps(snack, button.getBoundingClientRect())).toBe(false);
  // Hit-tests a point 4px inside each button's corner: the button itself must answer, so even a
  // transparent part of the overlay lying over it would fail here.
  expect(buttons.map((b) => document.elementFromPoint(b.getBoundingClientRect().x + 4, b.getBoundingClientRect().y + 4))).toEqual(buttons);

  const alert = document.querySelector('[role="alert"]')!;
  // React derives its mouse-enter handlers from the bubbling `mouseover`, so both events are sent.
  // Together with the window's blur they imitate the conditions that would pause the toolkit's own
  // timer.
  alert.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  alert.dispatchEvent(new MouseEvent('mouseenter'));
  window.dispatchEvent(new Event('blur'));
  // 700 ms is well past the 400 ms time-out, so a bar still present would mean its timer had been
  // held.
  await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
  expect(bar()).toBeNull();
});

test.each([
  ['a tap', (bar: HTMLElement) => bar.click()],
  ['a sideways swipe', (bar: HTMLElement) => {
    // The pointer moves 180 - 100 = 80px sideways, beyond the 40px threshold. No click is
    // dispatched, so the swipe alone has to close the bar.
    bar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 700 }));
    bar.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 180, clientY: 702 }));
  }],
])('%s takes the snack bar away before its time-out', async (_how, gesture) => {
  const overlay = new OverlayManager();
  await screenWithBottomActions(overlay);
  // A one-minute duration rules out the time-out as the reason the bar goes away.
  await act(async () => overlay.showSnackBar({ message: 'Orden guardada', durationMs: 60_000 }));
  await frames(2);
  await act(async () => gesture(document.querySelector('[role="status"]') as HTMLElement));
  await frames(2);
  expect(overlay.entries.value).toEqual([]);
});

test('a snack bar shown after a notice at the same edge stands clear of it from the first frame, and the notice stays put', async () => {
  const overlay = new OverlayManager();
  const buttons = await screenWithBottomActions(overlay);
  // Both within one frame, as a refused save shows the model's notice and then the screen's bar.
  await act(async () => {
    // `position: 'bottom'` overrides a notice's usual top edge, so both messages compete for the
    // same place. `isError` also gives it the `alert` role, which tells it apart from the `status`
    // bar below.
    overlay.showNotice({ title: 'Error de conexión', message: 'No se pudo verificar el vendedor.', isError: true, position: 'bottom', durationMs: 60_000 });
    overlay.showSnackBar({ message: 'Error al guardar la orden.', durationMs: 60_000 });
  });
  const notice = () => document.querySelector('[role="alert"]')!.closest('.MuiSnackbar-root')!.getBoundingClientRect();
  const snack = () => document.querySelector('[role="status"]')!.closest('.MuiSnackbar-root')!.getBoundingClientRect();
  // Read before any frame is awaited: the host measures in a layout effect, so both positions must
  // already be final here.
  const placed = [notice(), snack()];
  for (const frame of [0, 3]) {
    await frames(frame);
    expect([notice(), snack()], `after ${frame} frames`).toEqual(placed);
    expect(overlaps(snack(), notice())).toBe(false);
    // Top values grow downwards, so this says the later snack bar sits above the notice, which was
    // placed first and keeps its spot.
    expect(snack().bottom).toBeLessThanOrEqual(notice().top);
    for (const box of [notice(), snack()]) {
      for (const button of buttons) expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
    }
  }
});

test('in a long list whose far cards the browser skips drawing, a snack bar stands clear of the cards on screen', async () => {
  const overlay = new OverlayManager();
  const list = document.createElement('div');
  for (let i = 0; i < 100; i++) {
    const card = document.createElement('article');
    // Marks the card as a group, which lets the host's walk reject it with all its contents when
    // it is off screen.
    card.setAttribute(CONTROL_GROUP_ATTRIBUTE, '');
    card.style.cssText = 'content-visibility:auto;contain-intrinsic-size:auto 200px;height:200px;margin:0';
    // Every other card's first child draws nothing: such a card is still measured.
    if (i % 2 === 0) card.append(Object.assign(document.createElement('span'), { hidden: true }));
    const button = document.createElement('button');
    button.textContent = `Aumentar ${i}`;
    button.style.cssText = 'display:block;width:100%;height:56px';
    card.append(button);
    list.append(card);
  }
  document.body.append(list);
  await mountHost(overlay);
  // Gives the browser time to settle which cards it skips drawing before the bar is measured
  // against them.
  await frames(2);
  await act(async () => overlay.showSnackBar({ message: 'Producto agregado al carrito', durationMs: 60_000 }));
  await frames(3);
  const snack = bar()!.getBoundingClientRect();
  expect(snack.height).toBeGreaterThan(0);
  // The page is not scrolled, so comparing with the lower edge of the window is enough.
  const onScreen = [...list.querySelectorAll('button')].filter((b) => b.getBoundingClientRect().top < window.innerHeight);
  expect(onScreen.length).toBeGreaterThan(0);
  for (const button of onScreen) expect(overlaps(snack, button.getBoundingClientRect())).toBe(false);
});

test('a snack bar already placed moves clear of buttons that come under it once the screen is still', async () => {
  const overlay = new OverlayManager();
  await mountHost(overlay);
  await act(async () => overlay.showSnackBar({ message: 'Producto agregado al carrito', durationMs: 60_000 }));
  await frames(3);
  const first = bar()!.getBoundingClientRect();
  // The screen answers in steps, as a scan's line, totals and prices come: the last brings buttons under the bar.
  const bottom = document.createElement('div');
  // The strip reaches 8px beyond the bar above and below, so a button filling it is certain to lie
  // under the bar's first position.
  bottom.style.cssText = `position:fixed;left:0;right:0;top:${first.top - 8}px;height:${first.height + 16}px`;
  // Each span is a change the host's observer sees, and each restarts its 100 ms wait for a still
  // screen. Spans are not controls, so nothing needs avoiding until the button arrives.
  for (let step = 0; step < 3; step++) {
    bottom.append(Object.assign(document.createElement('span'), { textContent: `paso ${step}` }));
    if (step === 0) document.body.append(bottom);
    await frames(1);
  }
  const button = Object.assign(document.createElement('button'), { textContent: 'PAGAR' });
  button.style.cssText = 'width:100%;height:100%';
  bottom.append(button);
  // Polls because the move is delayed on purpose: the host waits for 100 ms of stillness, at most
  // 300 ms from the first change, then for a frame. Two seconds leaves ample room.
  await expect.poll(() => overlaps(bar()!.getBoundingClientRect(), button.getBoundingClientRect()), { timeout: 2000 }).toBe(false);
});
