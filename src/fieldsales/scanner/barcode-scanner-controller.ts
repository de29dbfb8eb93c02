// The scanner screen's state: the camera, the one code it hands back, and the notice shown when
// the camera cannot open (the code can still be typed). A picture without a readable code does
// not use up the screen's one detection.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { BarcodeCapture, CameraScanner } from '@/platform/camera-scanner/camera-scanner';

export const CAMERA_FAILED_MESSAGE = 'No se pudo abrir la cámara. Ingrese el código en «Código barras».';

export class BarcodeScannerController extends Controller {
  handled = false;
  cameraError: string | undefined;

  constructor(
    readonly scannerController: CameraScanner,
    private readonly _onDetect: (code: string) => void,
  ) {
    super();
  }

  private _started = false;

  /** Opens the camera once; later calls do nothing. */
  async start(video: HTMLVideoElement | null): Promise<void> {
    if (this._started || this.isClosed) return;
    this._started = true;
    try {
      await this.scannerController.start(video, (capture) => this.onCapture(capture));
    } catch (error) {
      logger.warn('[ESCANER] No se pudo abrir la cámara: ', error);
      this.cameraError = CAMERA_FAILED_MESSAGE;
      this.notify();
    }
  }

  onCapture(capture: BarcodeCapture): void {
    if (this.handled) return;
    const code = capture.barcodes[0]?.rawValue ?? '';
    if (code === '') return;
    this.handled = true;
    this._onDetect(code);
  }

  async toggleTorch(): Promise<void> {
    if (!(await this.scannerController.toggleTorch())) logger.info('[ESCANER] La cámara no tiene linterna.');
  }

  async switchCamera(): Promise<void> {
    try {
      if (!(await this.scannerController.switchCamera())) logger.info('[ESCANER] No hay otra cámara.');
    } catch (error) {
      logger.warn('[ESCANER] No se pudo cambiar de cámara: ', error);
      this.cameraError = CAMERA_FAILED_MESSAGE;
      this.notify();
    }
  }

  protected override onClose(): void {
    this.scannerController.dispose();
  }
}
