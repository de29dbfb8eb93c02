// The overlay service behind the host: keeps what is on screen as observable entries, which the
// host renders and closes. Time-outs are the host's; this state knows only open and closed.

import { Observable, type ReadonlyObservable } from '@/core/observable';
import type { BottomSheetOptions, DialogOptions, MessageOptions, OverlayService } from '@/core/overlay-service';

export type OverlayEntry =
  | { readonly id: number; readonly kind: 'snackBar' | 'notice'; readonly options: MessageOptions }
  | { readonly id: number; readonly kind: 'dialog'; readonly options: DialogOptions<unknown>; readonly close: (result?: unknown) => void }
  | { readonly id: number; readonly kind: 'bottomSheet'; readonly options: BottomSheetOptions<unknown>; readonly close: (result?: unknown) => void };

export class OverlayManager implements OverlayService {
  private readonly _entries = new Observable<readonly OverlayEntry[]>([]);
  private _nextId = 1;
  private _hosts = 0;

  /** Everything open, oldest first. */
  get entries(): ReadonlyObservable<readonly OverlayEntry[]> {
    return this._entries;
  }

  get isAvailable(): boolean {
    return this._hosts > 0;
  }

  /** Called by the host while it is mounted; the returned function detaches it. */
  attachHost(): () => void {
    this._hosts += 1;
    let attached = true;
    return () => {
      if (attached) this._hosts -= 1;
      attached = false;
    };
  }

  showSnackBar(options: MessageOptions): void {
    const others = this._entries.value.filter((e) => e.kind !== 'snackBar');
    this._entries.set([...others, { id: this._nextId++, kind: 'snackBar', options }]);
  }

  hideSnackBar(): void {
    this._entries.set(this._entries.value.filter((e) => e.kind !== 'snackBar'));
  }

  showNotice(options: MessageOptions): void {
    this._entries.set([...this._entries.value, { id: this._nextId++, kind: 'notice', options }]);
  }

  showDialog<R>(options: DialogOptions<R>): Promise<R | undefined> {
    return this._open<R>('dialog', options as DialogOptions<unknown>);
  }

  showBottomSheet<R>(options: BottomSheetOptions<R>): Promise<R | undefined> {
    return this._open<R>('bottomSheet', options as BottomSheetOptions<unknown>);
  }

  /** Closes an entry; a dialog or sheet answers `result`. Closing twice does nothing. */
  dismiss(id: number, result?: unknown): void {
    const entry = this._entries.value.find((e) => e.id === id);
    if (!entry) return;
    if (entry.kind === 'dialog' || entry.kind === 'bottomSheet') entry.close(result);
    else this._remove(id);
  }

  private _open<R>(kind: 'dialog' | 'bottomSheet', options: DialogOptions<unknown> | BottomSheetOptions<unknown>): Promise<R | undefined> {
    const id = this._nextId++;
    return new Promise<R | undefined>((resolve) => {
      const close = (result?: unknown) => {
        if (!this._entries.value.some((e) => e.id === id)) return;
        this._remove(id);
        resolve(result as R | undefined);
      };
      const entry = kind === 'dialog'
        ? { id, kind, options: options as DialogOptions<unknown>, close }
        : { id, kind, options: options as BottomSheetOptions<unknown>, close };
      this._entries.set([...this._entries.value, entry]);
    });
  }

  private _remove(id: number): void {
    this._entries.set(this._entries.value.filter((e) => e.id !== id));
  }
}
