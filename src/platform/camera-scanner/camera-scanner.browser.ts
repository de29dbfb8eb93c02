// The browser's camera scanner: getUserMedia through the decoder's reader, which draws every
// picture of the stream into the video element and decodes it in plain TypeScript (no wasm, no
// download). The decoder reports one code per picture; that code is the capture's one barcode.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';
import { CameraOpenError, type BarcodeCapture, type CameraScanner } from './camera-scanner';

const FORMATS = [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E, BarcodeFormat.CODE_128, BarcodeFormat.CODE_39, BarcodeFormat.QR_CODE];

/**
 * Browsers leave mediaDevices undefined on pages outside a secure context, and navigator may not
 * exist outside a browser; both cases give false instead of throwing.
 */
export function hasCameraAccess(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export class BrowserCameraScanner implements CameraScanner {
  readonly available = hasCameraAccess();
  private _controls: IScannerControls | undefined;
  private _video: HTMLVideoElement | null = null;
  private _onCapture: ((capture: BarcodeCapture) => void) | undefined;
  private _facing: 'environment' | 'user' = 'environment';
  private _torch = false;
  private _disposed = false;
  private readonly _reader: BrowserMultiFormatReader;

  constructor() {
    const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]]);
    // Delays in milliseconds: the next attempt comes 150 after a picture without a code and 500
    // after one with a code, so a code held in view is reported about twice a second at most.
    this._reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 500 });
  }

  async start(video: HTMLVideoElement | null, onCapture: (capture: BarcodeCapture) => void): Promise<void> {
    if (!this.available) throw new CameraOpenError('Sin acceso a cámaras en este navegador');
    this._video = video;
    this._onCapture = onCapture;
    await this._open();
  }

  private async _open(): Promise<void> {
    try {
      const controls = await this._reader.decodeFromConstraints({ audio: false, video: { facingMode: this._facing } }, this._video ?? undefined, (result) => {
        // The reader also calls back for pictures without a code, with no result; those are
        // skipped, as is a result that arrives after dispose.
        if (result && !this._disposed) this._onCapture?.({ barcodes: [{ rawValue: result.getText() }] });
      });
      // dispose may run while the camera is still opening, when there are no controls to stop yet,
      // so a stream that arrives late is stopped here.
      if (this._disposed) controls.stop();
      else this._controls = controls;
    } catch (error) {
      throw new CameraOpenError(error instanceof Error ? `${error.name}: ${error.message}` : String(error), { cause: error });
    }
  }

  async toggleTorch(): Promise<boolean> {
    const switchTorch = this._controls?.switchTorch;
    if (!switchTorch) return false;
    try {
      await switchTorch(!this._torch);
      // The flag changes only after the switch succeeds, so a failed attempt leaves it as it was
      // and the next call asks for the same state again.
      this._torch = !this._torch;
      return true;
    } catch {
      return false;
    }
  }

  async switchCamera(): Promise<boolean> {
    const cameras = await BrowserMultiFormatReader.listVideoInputDevices().catch(() => []);
    // A failed listing counts as no cameras. In that case, or with a single camera, the running
    // stream is left untouched.
    if (cameras.length < 2 || this._disposed) return false;
    this._controls?.stop();
    this._facing = this._facing === 'environment' ? 'user' : 'environment';
    await this._open();
    return true;
  }

  dispose(): void {
    this._disposed = true;
    this._controls?.stop();
    this._controls = undefined;
  }
}
