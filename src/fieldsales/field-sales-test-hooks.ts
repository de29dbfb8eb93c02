// For browser tests of a development build driven by an automated browser: opens the scanner
// screen and keeps the codes it hands back, so a flow can check that one picture gives one code.
import type { Navigator, Screen } from '@/core/navigator';
import { createElement } from 'react';
import type { FieldSalesDeps } from '@/fieldsales/field-sales-deps';
import { BarcodeScannerScreen } from '@/fieldsales/scanner/barcode-scanner-screen';

export interface FieldSalesTestHooks {
  openScanner(): void;
  readonly scannedCodes: string[];
}

export function fieldSalesTestHooks(navigator: Navigator<Screen>, deps: FieldSalesDeps): FieldSalesTestHooks {
  const scannedCodes: string[] = [];
  return {
    scannedCodes,
    openScanner: () =>
      void navigator.push(
        createElement(BarcodeScannerScreen, {
          camera: deps.cameraScanner,
          onDetect: (code: string) => {
            scannedCodes.push(code);
            navigator.pop();
          },
        }),
        { name: 'barcode_scanner' },
      ),
  };
}
