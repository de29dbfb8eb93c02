// "¿Qué estación atiende este monitor?": one button per station, kitchen first, and "Cancelar"
// only when the choice may be skipped. Drawn by the monitor screen itself so that, on first use,
// the system back action leaves the monitor instead of being kept by a dialog that may not close.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import { KitchenStation } from './kitchen-station';

export function StationDialog({ required, answer }: { required: boolean; answer: (station: KitchenStation | undefined) => void }) {
  return (
    <Dialog
      open
      aria-labelledby="station-dialog-title"
      onClose={() => {
        if (!required) answer(undefined);
      }}
    >
      <DialogTitle id="station-dialog-title">¿Qué estación atiende este monitor?</DialogTitle>
      <DialogContent>Se recordará en este dispositivo. Puede cambiarla desde la barra superior.</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {required ? null : <Button sx={{ minHeight: 48 }} onClick={() => answer(undefined)}>Cancelar</Button>}
        {KitchenStation.values.map((station) => (
          <Button
            key={station.codigo}
            sx={{ minHeight: 48 }}
            variant="contained"
            startIcon={station === KitchenStation.cocina ? <SoupKitchenIcon /> : <LocalBarIcon />}
            onClick={() => answer(station)}
          >
            {station.nombre}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
