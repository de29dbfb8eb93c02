// A scanner for tests: no camera; the test emits the captures and may make opening fail.
import { CameraOpenError, type BarcodeCapture, type CameraScanner } from './camera-scanner';

export class MemoryCameraScanner implements CameraScanner {
  started = false;
  disposed = false;
  torchOn = false;
  private _onCapture: ((capture: BarcodeCapture) => void) | undefined;

  constructor(
    readonly available = true,
    private readonly _options: { readonly failOpen?: boolean; readonly torch?: boolean; readonly cameras?: number } = {},
  ) {}

  start(_video: HTMLVideoElement | null, onCapture: (capture: BarcodeCapture) => void): Promise<void> {
    // A refused opening leaves started false and stores no callback.
    if (this._options.failOpen) return Promise.reject(new CameraOpenError('NotAllowedError: sin permiso'));
    this.started = true;
    this._onCapture = onCapture;
    return Promise.resolve();
  }

  /** Delivers one picture's barcodes, as the camera would. */
  emit(capture: BarcodeCapture): void {
    // A capture emitted before a successful start or after dispose is dropped without an error.
    if (this.started && !this.disposed) this._onCapture?.(capture);
  }

  /**
   * With the torch option, two calls bring torchOn back to false while both resolve true: the
   * result says that the switch worked, not that the torch is lit.
   */
  toggleTorch(): Promise<boolean> {
    if (!this._options.torch) return Promise.resolve(false);
    this.torchOn = !this.torchOn;
    return Promise.resolve(true);
  }

  /**
   * Without the cameras option the count is 1 and the answer false; with 2 it is true.
   */
  switchCamera(): Promise<boolean> {
    return Promise.resolve((this._options.cameras ?? 1) > 1);
  }

  dispose(): void {
    this.disposed = true;
  }
}
