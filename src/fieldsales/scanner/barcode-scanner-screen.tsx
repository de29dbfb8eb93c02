// The scanner screen: the camera's picture over the whole body, torch and camera switch in the
// title bar, and the first code read handed to `onDetect`. When the camera cannot open it says
// so; the salesperson goes back and types the code.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef } from 'react';
import { useNavigator } from '@/core/navigator-view';
import { useRegistered } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import type { CameraScannerFactory } from '@/platform/camera-scanner/camera-scanner';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { BarcodeScannerController } from './barcode-scanner-controller';

/**
 * Both sides are fixed so that the icon buttons keep a finger-sized target whatever the size of
 * the icon inside.
 */
const touch = { width: 48, height: 48 } as const;

/**
 * `camera` is a factory, called when the controller is created, so the controller owns the camera
 * it gets and disposes of it on closing. The controller keeps the `onDetect` it was constructed
 * with; a later render with another callback does not change an existing controller.
 */
export function BarcodeScannerScreen({ onDetect, camera }: { onDetect: (code: string) => void; camera: CameraScannerFactory }) {
  const navigator = useNavigator();
  const c = useController(useRegistered(BarcodeScannerController, () => new BarcodeScannerController(camera(), onDetect)));
  const video = useRef<HTMLVideoElement>(null);
  // The camera needs the mounted video element, and the ref is still null during the first render,
  // so the start waits for this effect. Running the effect again is harmless because `start`
  // returns at once the second time. There is no cleanup here: the camera is released by the
  // controller's `onClose`.
  useEffect(() => {
    // Not awaited: `start` catches a camera failure itself and reports it through `cameraError`,
    // which renders the notice.
    void c.start(video.current);
  }, [c]);
  const scheme = AppTheme.shoppingManagerTheme.colorScheme;
  // The video stays mounted when the camera fails; the notice is laid over it, so the ref keeps
  // its element. `muted` and `playsInline` let mobile browsers play the stream inside the page
  // instead of in a full-screen player. The back button pops without calling `onDetect`, so
  // leaving this way hands over no code.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#000' }}>
      <AppBar position="static" sx={{ backgroundColor: scheme.primary, color: scheme.onPrimary }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" sx={touch} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <div style={{ flex: 1 }}>
            <MyText.titleMedium fontWeight={600} color={scheme.onPrimary}>Escanear código de barras</MyText.titleMedium>
          </div>
          <IconButton color="inherit" aria-label="Linterna" sx={touch} onClick={() => void c.toggleTorch()}>
            <FlashOnIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="Cambiar cámara" sx={touch} onClick={() => void c.switchCamera()}>
            <CameraswitchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={video} muted playsInline aria-label="Cámara" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        {c.cameraError && (
          <div role="alert" style={{ position: 'absolute', top: 24, left: 16, right: 16, padding: 16, borderRadius: 8, backgroundColor: scheme.errorContainer }}>
            <MyText.bodyMedium color={scheme.onErrorContainer} textAlign="center">{c.cameraError}</MyText.bodyMedium>
          </div>
        )}
        <div style={{ position: 'absolute', bottom: 24, left: 16, right: 16, textAlign: 'center' }}>
          <MyText.bodyMedium fontSize={16} color="#FFFFFF" textAlign="center">Apunta la cámara hacia el código de barras</MyText.bodyMedium>
        </div>
      </div>
    </div>
  );
}
