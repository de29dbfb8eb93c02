// The delivery-platform status: "Empresa" and the ERP's message, the note on where the settings
// live, one card per store with its reason, and "Consultar servicio". Read only.
import { useEffect, useState } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigator } from '@/core/navigator-view';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppTheme } from '@/ui/theme/app-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { PEDIDOSYA_NOTE, PedidosYaController, pedidosYaReason } from './pedidosya-controller';
import { PedidosYaService } from './pedidosya-service';

/**
 * Draws whatever one PedidosYaController holds, so the component keeps no query state of its own.
 * Mounting starts the first query and the button starts later ones; both go through refresh, which
 * clears the old result before asking. While the controller is busy a spinner takes the place of
 * the whole body, button included. Afterwards the body shows an alert or the company with its
 * stores: refresh sets the status or the error, never both.
 */
export function PedidosYaServiceScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer function runs once per mount, so every render sees the same controller; a new
  // one on each render would lose the result and run the effect below again. Opening the session
  // inside the query function also matters: a missing sign-in then throws within refresh and
  // becomes an error text instead of breaking the render, and each press reads the token and
  // company afresh.
  const [controller] = useState(() => new PedidosYaController(() => PedidosYaService.session({ registry }).availability()));
  // The return value is not needed, because the render reads the controller's fields directly; the
  // hook is here so that the controller's notify calls draw the screen again.
  useController(controller);
  useEffect(() => {
    // The promise can be dropped because refresh turns every failure of the query into its error
    // field and does not pass it on.
    void controller.refresh();
    // Leaving the screen closes the controller. A reply that arrives later is then discarded,
    // since refresh looks at isClosed before it stores a status or an error.
    return () => controller.runClose();
  }, [controller]);
  const theme = AppTheme.theme;
  const { status, error } = controller;
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" sx={{ width: 48, height: 48 }} onClick={() => navigator.pop()}>
            {IconExtension.autoDirection(<ChevronLeftIcon />)}
          </IconButton>
          <MyText.titleMedium fontWeight={700} color="inherit">PedidosYa</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      {controller.busy ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Consultando PedidosYa" />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 720, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
          {error !== undefined ? <div role="alert"><MyText.bodyMedium>{error}</MyText.bodyMedium></div> : null}
          {status ? (
            <>
              <MyText.titleLarge fontWeight={700}>{`Empresa ${status.ciaId}`}</MyText.titleLarge>
              <MyText.bodyMedium>{status.mensaje}</MyText.bodyMedium>
              <MyText.bodySmall muted>{PEDIDOSYA_NOTE}</MyText.bodySmall>
              {status.tiendas.map((tienda) => (
                <article key={tienda.tiendaId} aria-label={tienda.descripcion} style={{ display: 'flex', gap: 16, alignItems: 'flex-start', padding: 16, borderRadius: 12, backgroundColor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}>
                  <StorefrontIcon color="primary" />
                  <div style={{ minWidth: 0 }}>
                    <MyText.titleMedium fontWeight={600}>{tienda.descripcion}</MyText.titleMedium>
                    <MyText.bodyMedium muted>{`${tienda.tiendaId} · ${tienda.ambiente}`}</MyText.bodyMedium>
                    <MyText.bodyMedium muted>{pedidosYaReason(tienda.motivo)}</MyText.bodyMedium>
                  </div>
                </article>
              ))}
            </>
          ) : null}
          <div>
            <Button variant="outlined" sx={{ minHeight: 48 }} startIcon={<RefreshIcon />} onClick={() => void controller.refresh()}>Consultar servicio</Button>
          </div>
        </div>
      )}
    </div>
  );
}
