// The question every application asks before it signs the user out.
import type { OverlayService } from '@/core/overlay-service';

/**
 * True when the user confirmed; back and a tap outside count as "Cancelar". Without an overlay
 * on screen there is nobody to ask, and the sign-out goes ahead.
 */
export async function confirmLogout(overlay: OverlayService): Promise<boolean> {
  if (!overlay.isAvailable) return true;
  const answer = await overlay.showDialog<boolean>({
    title: 'Cerrar sesión',
    message: '¿Seguro que deseas cerrar la sesión actual?',
    actions: [
      { label: 'Cancelar', value: false },
      { label: 'Cerrar sesión', value: true, variant: 'filled' },
    ],
  });
  return answer === true;
}
