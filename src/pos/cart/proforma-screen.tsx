// The pro-forma viewer: its lines, its notes and a print button.
import { useEffect, useState } from 'react';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PrintIcon from '@mui/icons-material/Print';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { AuthStorage } from '@/api/auth/auth-storage';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { TicketPorts, TicketService } from '@/printing/ticket-service';
import { AppTheme } from '@/ui/theme/app-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { fixed, quantityText } from './cart-screen-controller';
import { ProformaController } from './proforma-controller';

/**
 * Shows one saved pro-forma. The controller loads the lines and notes, this component draws them,
 * and the print button hands the ticket service to `imprimir`, which reports progress, success and
 * failure through the overlay. That is why the click handler can drop the promise. Lines are keyed
 * by index, which is enough because a load replaces the whole list and the rows hold no state of
 * their own.
 */
export function ProformaScreen({ id }: { id: number }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer runs once per mount, so the controller and its loaded lines survive
  // re-renders. It also means `id` is taken from the first render: showing another pro-forma needs
  // a new mount. The user data is passed as a function, so the company is read when the load
  // starts and not when the controller is built.
  const [controller] = useState(() => new ProformaController(registry.find(AppDatabase), id, () => AuthStorage.getUserData(), registry.find(OverlayService)));
  // Kept for the life of the screen like the controller, but owned here and lent to `imprimir` on
  // each click.
  const [ticket] = useState(() => new TicketService(registry.find(TicketPorts)));
  // `cargarProforma` fills plain fields and then calls `notify`; this subscription turns that call
  // into a re-render. Without it the loaded lines would stay invisible.
  useController(controller);
  // Ties the controller's life to the mounted screen. The dependency does not change between
  // renders, so the load is not started again by a re-render.
  useEffect(() => {
    // Leads to `onInit`, which loads the pro-forma; until the lines arrive the progress circle is
    // drawn.
    controller.runInit();
    return () => controller.runClose();
  }, [controller]);
  const theme = AppTheme.shoppingTheme;
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" style={{ width: 48, height: 48 }} onClick={() => navigator.pop()}>
            {IconExtension.autoDirection(<ChevronLeftIcon />)}
          </IconButton>
          <MyText.titleMedium fontWeight={700} color="inherit">Proforma</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      {controller.lineas.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando proforma" />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 96px' }}>
          {controller.lineas.map((l, i) => (
            <article key={i} aria-label={l.descripcion} style={{ padding: '8px 0', borderBottom: '1px solid #E0E0E0' }}>
              <MyText.titleMedium fontWeight={600}>{l.descripcion}</MyText.titleMedium>
              <MyText.bodyMedium><span style={{ whiteSpace: 'pre' }}>{`Cantidad: ${quantityText(l.cantidad)}  Precio: ${fixed(l.precio, 2)}`}</span></MyText.bodyMedium>
              <MyText.bodyMedium>{`Subtotal: ${fixed(l.subtotal, 2)}`}</MyText.bodyMedium>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <MyText.bodyMedium>IVA: </MyText.bodyMedium>
                {l.impuesto ? <CheckCircleIcon aria-label="Con IVA" htmlColor="#2E7D32" fontSize="small" /> : <CancelIcon aria-label="Sin IVA" htmlColor="#D32F2F" fontSize="small" />}
                {l.fraccion ? <span style={{ marginLeft: 12 }}><MyText.bodyMedium>{`Fracción (factor: ${quantityText(l.factor)})`}</MyText.bodyMedium></span> : null}
              </div>
            </article>
          ))}
          {controller.notas !== undefined ? (
            <div style={{ margin: 16 }}>
              <MyText.bodyMedium>
                Notas: <b>{controller.notas}</b>
              </MyText.bodyMedium>
            </div>
          ) : null}
        </div>
      )}
      <Fab color="primary" aria-label="Imprimir proforma" style={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => void controller.imprimir(ticket)}>
        <PrintIcon />
      </Fab>
    </div>
  );
}
