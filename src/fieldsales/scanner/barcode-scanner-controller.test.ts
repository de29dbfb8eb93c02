/*
 * Runs the scanner controller on an in-memory camera to show which pictures count as a detection,
 * what a failed opening leaves behind and how missing device functions are reported. Every test
 * builds its own camera, code list and controller, so no detection carries over. `start` must come
 * before `emit`, because it is what gives the camera the controller's capture callback.
 */
import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { MemoryCameraScanner } from '@/platform/camera-scanner/camera-scanner.memory';
import { BarcodeScannerController, CAMERA_FAILED_MESSAGE } from './barcode-scanner-controller';

function scanner(options?: ConstructorParameters<typeof MemoryCameraScanner>[1]) {
  const camera = new MemoryCameraScanner(true, options);
  const codes: string[] = [];
  const c = new BarcodeScannerController(camera, (code) => codes.push(code));
  return { camera, codes, c };
}

test('hands back one code: the first barcode of the first picture that has a non-empty one', async () => {
  const { camera, codes, c } = scanner();
  await c.start(null);
  camera.emit({ barcodes: [] });
  camera.emit({ barcodes: [{ rawValue: null }] });
  // The controller reads index 0 alone, so the empty first value discards this picture even though
  // '123' follows it.
  camera.emit({ barcodes: [{ rawValue: '' }, { rawValue: '123' }] });
  expect([codes, c.handled]).toEqual([[], false]);
  camera.emit({ barcodes: [{ rawValue: '7861000000031' }, { rawValue: '999' }] });
  camera.emit({ barcodes: [{ rawValue: '7861000000048' }] });
  expect(codes).toEqual(['7861000000031']);
  // Closing the controller is what releases the camera; a detection by itself does not.
  c.runClose();
  expect(camera.disposed).toBe(true);
});

test('a camera that cannot open shows how to type the code instead', async () => {
  const { c } = scanner({ failOpen: true });
  await c.start(null);
  expect(c.cameraError).toBe(CAMERA_FAILED_MESSAGE);
});

test('torch and camera switch that the device lacks are only logged', async () => {
  const logs = captureLogs();
  const { c } = scanner();
  await c.start(null);
  // Both calls resolve to false here, which is logged as information; `cameraError` is kept for
  // failures that throw.
  await c.toggleTorch();
  await c.switchCamera();
  logs.stop();
  expect(logs.lines.filter((l) => l.includes('[ESCANER]'))).toEqual(['[ESCANER] La cámara no tiene linterna.', '[ESCANER] No hay otra cámara.']);
  expect(c.cameraError).toBeUndefined();
});
