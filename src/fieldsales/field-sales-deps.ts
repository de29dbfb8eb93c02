// What the field-sales screens take from the composition root: the stores of the remembered
// login and the camera scanner of the platform.
import type { ReactElement } from 'react';
import type { CameraScannerFactory } from '@/platform/camera-scanner/camera-scanner';
import type { LoginStores } from '@/fieldsales/login/remembered-login';

export interface FieldSalesDeps {
  readonly stores: LoginStores;
  readonly cameraScanner: CameraScannerFactory;
  /** Whether a camera may be offered at all (false only without camera access). */
  readonly cameraAvailable: () => boolean;
  /** The launcher, which the logout puts in place of the whole stack. */
  readonly launcher?: () => ReactElement;
}
