/*
 * Drives the overlay state with no rendering: the tests show messages, dialogs and sheets, then
 * check the observable entry list and the promises. A promise from a dialog or sheet settles only
 * once its entry is closed, so tests keep it, close the entry by the id read from the list, and
 * await it last.
 */
import { expect, test } from 'vitest';
import { OverlayManager } from '@/core/overlay-manager';
import { RecordingOverlay } from '@/core/recording-overlay';

test('a new snack bar replaces the shown one; notices stay until dismissed', () => {
  const overlay = new OverlayManager();
  overlay.showSnackBar({ message: 'Imprimiendo...' });
  overlay.showNotice({ title: 'Offline Mode', message: '⚠️ No tienes acceso a internet!', isError: true });
  overlay.showSnackBar({ title: 'Error', message: 'Clave incorrecta o error al cambiar', isError: true });
  // Showing a bar filters out the old one and appends the new one. Id 1 is therefore gone, and the
  // notice (id 2) precedes the second bar (id 3).
  expect(overlay.entries.value.map((e) => [e.kind, 'message' in e.options ? e.options.message : ''])).toEqual([
    ['notice', '⚠️ No tienes acceso a internet!'],
    ['snackBar', 'Clave incorrecta o error al cambiar'],
  ]);
  overlay.hideSnackBar();
  overlay.dismiss(overlay.entries.value[0]!.id);
  expect(overlay.entries.value).toEqual([]);
});

test('a dialog resolves with the answer it is closed with, once', async () => {
  const overlay = new OverlayManager();
  const answer = overlay.showDialog<string>({ title: 'Login offline por PIN', actions: [{ label: 'Cancelar' }, { label: 'Ingresar', value: '1234' }] });
  const sheet = overlay.showBottomSheet<number>({ content: () => null });
  const [dialog, bottom] = overlay.entries.value;
  overlay.dismiss(dialog!.id, '1234');
  // The entry has already left the list, so the id is not found and 'otra' cannot replace '1234'.
  overlay.dismiss(dialog!.id, 'otra');
  overlay.dismiss(bottom!.id);
  await expect(answer).resolves.toBe('1234');
  await expect(sheet).resolves.toBeUndefined();
  expect(overlay.entries.value).toEqual([]);
});

test('is available only while a host is attached', () => {
  const overlay = new OverlayManager();
  expect(overlay.isAvailable).toBe(false);
  const detach = overlay.attachHost();
  expect(overlay.isAvailable).toBe(true);
  detach();
  // A second detach must not lower the host count again: at -1, the next attached host would only
  // bring it to 0 and still count as unavailable.
  detach();
  expect(overlay.isAvailable).toBe(false);
});

test('the recording fake answers dialogs from its queue and keeps the rest open', async () => {
  const overlay = new RecordingOverlay().answerNext(true);
  await expect(overlay.showDialog({ title: 'Confirmar' })).resolves.toBe(true);
  const pending = overlay.showDialog({ title: 'Segundo' });
  expect(overlay.dialogs[1]!.answered).toBe(false);
  overlay.dialogs[1]!.answer('no');
  await expect(pending).resolves.toBe('no');
  overlay.showSnackBar({ title: 'Atención', message: 'No hay usuario en sesión' });
  expect(overlay.texts).toEqual(['Atención: No hay usuario en sesión']);
});
