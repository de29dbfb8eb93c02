// The update dialog over the launcher. A mandatory update offers no way to close it; the
// download button leaves it open and opens the package's https URL outside the application.
import DownloadIcon from '@mui/icons-material/Download';
import type { DialogAction, OverlayService } from '@/core/overlay-service';
import { UpdateChecker, type UpdateOffer } from '@/shell/update/update-checker';

export const defaultUpdateNotes = 'Hay una nueva versión de Quorvane Desktop disponible.';

export async function showUpdateDialog(overlay: OverlayService, offer: UpdateOffer): Promise<void> {
  const download: DialogAction<void> = {
    label: 'Descargar actualización',
    variant: 'filled',
    icon: <DownloadIcon />,
    closes: false,
    onPressed: () => UpdateChecker.openDownload(offer.downloadUrl),
  };
  const later: DialogAction<void> = { label: 'Más tarde', variant: 'text' };
  await overlay.showDialog<void>({
    title: 'Actualización disponible',
    message: offer.notes === '' ? defaultUpdateNotes : offer.notes,
    actions: offer.mandatory ? [download] : [later, download],
    dismissible: !offer.mandatory,
  });
}
