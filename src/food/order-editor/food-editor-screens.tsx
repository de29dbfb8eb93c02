// Pages and services of other parts of the system that the editor uses; the composition root
// sets the real ones (the POS checkout, the new-customer form, the F&B save and printing) and
// until then these stand in.
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { MaintenanceScreen } from '@/shell/launcher/maintenance-screen';
import type { CloseDialog } from '@/food/order-list/food-dialog-host';
import type { FoodEditorPrinting, NewCustomerMap } from './food-editor-ports';

function unavailable(): never {
  throw new Error('Impresión F&B no disponible en esta versión.');
}

export const foodEditorScreens: {
  checkout: (ventaId: number, fromOrderList: boolean, emailAvailable: boolean) => ReactElement;
  /** The new-customer form inside a full-screen dialog; closes with the customer map or nothing. */
  clientesForm: (close: CloseDialog<NewCustomerMap>) => ReactElement;
  /** The POS new-customer form as its own page, when the composition root provides it. */
  openNewCustomer?: () => Promise<NewCustomerMap | undefined>;
  printing: FoodEditorPrinting;
} = {
  checkout: () => <MaintenanceScreen />,
  clientesForm: (close) => (
    <>
      <DialogContent>
        <MaintenanceScreen />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>Cancelar</Button>
      </DialogActions>
    </>
  ),
  printing: {
    async saveOrder(orders, pedidoId) {
      await orders.save(pedidoId);
      return [];
    },
    printTicket: () => Promise.reject(new Error('Impresión F&B no disponible en esta versión.')),
    ticketText: () => unavailable(),
    printComanda: () => unavailable(),
    paperSize: () => unavailable(),
  },
};
