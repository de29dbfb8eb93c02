// The system back action of the shell (the browser's back button, a phone's back gesture): an
// open dialog or bottom sheet first, as the modal layer above the screens (one that may not be
// dismissed stays, and the screen below is left alone); then the screen's own back handlers
// (the launcher's open drawer); then the top route, exactly as popScreen goes back.
import type { Navigator, Screen } from '@/core/navigator';
import type { OverlayEntry } from '@/core/overlay-manager';
import type { ReadonlyObservable } from '@/core/observable';
import { popScreen } from '@/shell/launcher/pop-screen';

/** Handlers a screen adds while it has something of its own to close; last added first. */
export class BackHandlers {
  private _handlers: (() => boolean)[] = [];

  /** `handler` answers true when it handled the back action; the returned function removes it. */
  add(handler: () => boolean): () => void {
    this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  /** @internal */
  _handle(): boolean {
    return [...this._handlers].reverse().some((handler) => handler());
  }
}

export interface SystemBackDependencies {
  readonly overlays: ReadonlyObservable<readonly OverlayEntry[]>;
  readonly navigator: Navigator<Screen>;
  readonly handlers: BackHandlers;
}

/** Resolves true when the back action was handled, false when there was nothing to go back to. */
export function systemBackAction({ overlays, navigator, handlers }: SystemBackDependencies): () => Promise<boolean> {
  return async () => {
    const modal = [...overlays.value].reverse().find((entry) => entry.kind === 'dialog' || entry.kind === 'bottomSheet');
    if (modal && (modal.kind === 'dialog' || modal.kind === 'bottomSheet')) {
      if (modal.options.dismissible !== false) modal.close(undefined);
      return true;
    }
    if (handlers._handle()) return true;
    return popScreen({ global: navigator });
  };
}
