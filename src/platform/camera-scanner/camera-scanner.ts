// The camera barcode scanner port: a picture in a video element and, for every picture read,
// the barcodes found in it. Torch and camera switch are best effort; a platform that cannot do
// them says so and the screen only logs it.
import { serviceId } from '@/core/service-id';

export interface ScannedBarcode {
  /** The barcode's text; null when the decoder found a code without text. */
  readonly rawValue: string | null;
}

/** The barcodes of one picture (possibly none). */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export class CameraOpenError extends Error {
  override readonly name = 'CameraOpenError';
}

export interface CameraScanner {
  /** False only where the platform offers no camera access at all. */
  readonly available: boolean;
  /**
   * Opens the camera into `video` (null where there is no picture to show) and calls `onCapture`
   * for each picture with barcodes. Rejects with CameraOpenError when the camera cannot open.
   */
  start(video: HTMLVideoElement | null, onCapture: (capture: BarcodeCapture) => void): Promise<void>;
  /** Resolves false when the camera has no torch. */
  toggleTorch(): Promise<boolean>;
  /** Resolves false when there is no other camera. */
  switchCamera(): Promise<boolean>;
  /** Stops the camera; later calls do nothing. */
  dispose(): void;
}

/** Makes a scanner for one scanner screen. */
export type CameraScannerFactory = () => CameraScanner;
export const CameraScannerFactory = serviceId<CameraScannerFactory>('CameraScannerFactory');
