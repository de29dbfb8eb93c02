// The Home tab: recent sales with their upload state, the filter chips, pull-down to reload,
// reprint, and the button that opens the cash closing.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import LockClockIcon from '@mui/icons-material/LockClock';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AuthStorage } from '@/api/auth/auth-storage';
import { logger } from '@/core/logger';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { TicketPorts, TicketService } from '@/printing/ticket-service';
import { posScreens } from '@/pos/shell/pos-tab-pages';
import { AppTheme } from '@/ui/theme/app-theme';
import { withAlpha } from '@/ui/theme/color';
import { MyCard, MyContainer } from '@/ui/my-container';
import { MyText } from '@/ui/my-text';
import { formatVentaDate, formatVentaTotal, HomeController, isPrintable, ventaFiltros, type VentaItem } from './home-controller';
import { PullToRefresh } from '@/ui/pull-to-refresh';

// A data URL: nothing to revoke when the logo changes or the page goes.
function logoUrl(logo: Uint8Array | undefined): string | undefined {
  if (!logo) return undefined;
  let binary = '';
  // btoa wants one character per byte, so each byte becomes the character with its code, 0 to 255:
  // bytes 72 and 105 give "Hi", which encodes to "SGk=". Adding them one at a time stays clear of
  // the argument limit that spreading a large image into a single String.fromCharCode call could
  // hit.
  for (const byte of logo) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
}

function Logo({ logo }: { logo: Uint8Array | undefined }) {
  // Keyed on the array itself, not on its contents. The controller's notifications for loading and
  // printing render the screen again with the same array, and the encoding is not repeated. A new
  // logo has to arrive as a new array: bytes changed in place would leave the old URL.
  const url = useMemo(() => logoUrl(logo), [logo]);
  return (
    <MyCard paddingAll={0} borderRadiusAll={25}>
      <MyContainer width={50} height={50} shape="circle" paddingAll={0} color={url ? undefined : '#EEEEEE'} clipBehavior="antiAlias">
        {url ? (
          <img src={url} alt="Logo" style={{ width: 50, height: 50, objectFit: 'cover', borderRadius: '50%' }} />
        ) : (
          <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-label="Sin logo" role="img">
            <ImageNotSupportedIcon sx={{ color: '#9E9E9E' }} />
          </div>
        )}
      </MyContainer>
    </MyCard>
  );
}

/** `controller` only for the buttons; what the tile shows comes in `item` and `printing`, so a memo can compare them. */
const VentaTile = memo(function VentaTile({ item, printing, controller, onPrint }: { item: VentaItem; printing: boolean; controller: HomeController; onPrint: (item: VentaItem) => void }) {
  const theme = AppTheme.shoppingTheme;
  const scheme = theme.colorScheme;
  const printable = isPrintable(item);
  const label = item.statusLabel;
  // The tile goes by the label's text, not by `estado`: this exact wording brings the two resolve
  // buttons and the third line of detail. Rewording the label where the controller gets it would
  // drop them without an error. 'Error', 'Enviada' and 'Cerrada' are matched the same way.
  const unconfirmed = label === 'Sin confirmar';
  // The two colour chains differ in one case: a 'Cerrada' sale has a primary icon but a plain
  // label. A label not named here, such as 'Activa', falls to the plain colour in both.
  const iconColor = label === 'Error' ? '#D32F2F' : unconfirmed ? '#E65100' : label === 'Enviada' ? '#2E7D32' : label === 'Cerrada' ? scheme.primary : scheme.onSurface;
  const labelColor = label === 'Enviada' ? '#2E7D32' : label === 'Error' ? '#D32F2F' : unconfirmed ? '#E65100' : scheme.onSurface;
  // "Error: " and "Notas: " are added here, while an unconfirmed sale shows its message bare. In
  // the tooltip, the span around the button is needed because a disabled button emits no pointer
  // events, and the tooltip must still tell why printing is off.
  return (
    <article aria-label={`Venta ${item.venta.id}`} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderBottom: `1px solid ${theme.dividerColor}` }}>
      <ReceiptLongOutlinedIcon sx={{ color: iconColor }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.bodyLarge fontWeight={700} maxLines={1} overflow="ellipsis">{item.clienteNombre}</MyText.bodyLarge>
          </div>
          <MyText.bodyLarge fontWeight={700}>{formatVentaTotal(item.total)}</MyText.bodyLarge>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
          <MyText.bodySmall fontWeight={600} color={withAlpha(scheme.onSurface, 200)}>Fecha: </MyText.bodySmall>
          <MyText.bodySmall>{formatVentaDate(item.fecha)}</MyText.bodySmall>
          <span style={{ width: 12, display: 'inline-block' }} />
          <MyText.bodySmall fontWeight={700} color={labelColor}>{label}</MyText.bodySmall>
        </div>
        <MyText.bodySmall maxLines={unconfirmed ? 3 : 2} overflow="ellipsis">{label === 'Error' ? `Error: ${item.detalle}` : unconfirmed ? item.detalle : `Notas: ${item.detalle}`}</MyText.bodySmall>
        {unconfirmed && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
            <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void controller.resolveUnconfirmed(item.venta, 'reenviar')}>
              Reenviar
            </Button>
            <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void controller.resolveUnconfirmed(item.venta, 'confirmar')}>
              Ya está en el ERP
            </Button>
          </div>
        )}
      </div>
      <Tooltip title={printable ? 'Imprimir ticket' : 'Solo imprimir ventas Cerradas/Enviadas'}>
        <span>
          <IconButton
            aria-label={printable ? 'Imprimir ticket' : 'Solo imprimir ventas Cerradas/Enviadas'}
            disabled={!printable || printing}
            onClick={() => onPrint(item)}
            sx={{ width: 48, height: 48, color: printable ? scheme.primary : '#9E9E9E' }}
          >
            <PrintIcon />
          </IconButton>
        </span>
      </Tooltip>
    </article>
  );
});

export function HomeScreen() {
  const registry = useRegistry();
  const theme = AppTheme.shoppingTheme;
  const scheme = theme.colorScheme;
  // The overlay is optional in HomeController, but without it resolveUnconfirmed returns false at
  // once, so the two resolve buttons depend on its being passed here. List, filter, logo and flags
  // are read straight from the controller while rendering; only the till's description is kept in
  // React state.
  const controller = useController(useRegistered(HomeController, () => new HomeController(registry.find(AppDatabase), new TicketService(registry.find(TicketPorts)), registry.find(OverlayService))));
  const [descripcion, setDescripcion] = useState('');

  // Until the description arrives the title reads "Ventas recientes ()". `shown` drops an answer
  // that comes after the screen has gone or the controller was replaced. A failure is only logged,
  // and the title keeps the text it had.
  useEffect(() => {
    let shown = true;
    controller.getCajaDescripcion().then(
      (text) => {
        if (shown) setDescripcion(text);
      },
      (error: unknown) => logger.error('HomeScreen getCajaDescripcion error: ', error),
    );
    return () => {
      shown = false;
    };
  }, [controller]);

  // A steady identity lets the memo on VentaTile skip work: a fresh function per render would make
  // every tile differ. `printing` still goes to all tiles, so starting or ending a print renders
  // them again, and so does a reload, because loadVentas builds new items.
  const print = useCallback((item: VentaItem) => {
    void controller.printVenta(item.venta).then((result) => {
      // No result means another print was already running, so this tap ends without a message. The
      // screen may also have closed during the print. printVenta turns what it catches into a
      // result with `ok: false`, which is why failures are handled here as well.
      if (!result || controller.isClosed) return;
      // `||` and not `??`, so that an empty message also gets a default text: `ok: true` with ''
      // shows "Ticket impreso".
      const message = result.message || (result.ok ? 'Ticket impreso' : 'Error imprimiendo');
      registry.find(OverlayService).showSnackBar({ message, isError: !result.ok });
    });
  }, [controller, registry]);

  // The cast checks nothing at run time. A value of another type gets past `??`, and the `typeof`
  // test in the header is what turns it into an empty line.
  const company = (AuthStorage.getUserData()?.cianomcomp as string | undefined) ?? '';
  // The closing button floats over the list in a strip as wide as the screen. The strip ignores
  // the pointer and the button takes it back, so tiles beside the button can still be tapped. The
  // list's bottom padding of 96 lets the last tile scroll clear of it, and `minHeight: 0` lets the
  // list's box shrink below its content.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', backgroundColor: theme.scaffoldBackgroundColor }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', backgroundColor: theme.appBarBackground }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyText.titleSmall muted maxLines={1} overflow="ellipsis">{typeof company === 'string' ? company : ''}</MyText.titleSmall>
          <h1 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
            <MyText.titleMedium maxLines={1} overflow="ellipsis">{`Ventas recientes (${descripcion})`}</MyText.titleMedium>
          </h1>
        </div>
        <Logo logo={controller.logo} />
      </header>
      <div role="group" aria-label="Filtro de ventas" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 16px', flexShrink: 0 }}>
        {ventaFiltros.map(({ filtro, label }) => {
          // A tap on the selected chip does nothing while the list has rows; with an empty list
          // setFiltroVentas loads again, so the chip then works as a retry.
          const selected = controller.filtro === filtro;
          return (
            <Chip
              key={filtro}
              label={label}
              clickable
              aria-pressed={selected}
              onClick={() => void controller.setFiltroVentas(filtro)}
              sx={{
                minHeight: 48,
                borderRadius: 24,
                backgroundColor: selected ? withAlpha(scheme.primary, 60) : undefined,
                color: selected ? scheme.primary : scheme.onSurface,
                fontWeight: selected ? 700 : 400,
              }}
            />
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {controller.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <CircularProgress sx={{ color: scheme.primary }} aria-label="Cargando ventas" />
          </div>
        ) : (
          <PullToRefresh color={scheme.primary} onRefresh={() => controller.loadVentas()}>
            {controller.ventas.length === 0 ? (
              <div style={{ paddingTop: 120, textAlign: 'center', minHeight: 300 }}>
                <MyText.bodyMedium textAlign="center">No hay ventas disponibles</MyText.bodyMedium>
              </div>
            ) : (
              <div style={{ paddingBottom: 96 }}>
                {controller.ventas.map((item) => (
                  <VentaTile key={item.venta.id} item={item} printing={controller.printing} controller={controller} onPrint={print} />
                ))}
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
      <div style={{ position: 'absolute', bottom: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Fab
          variant="extended"
          sx={{ backgroundColor: scheme.primary, color: scheme.onPrimary, pointerEvents: 'auto', minHeight: 48 }}
          onClick={() => void registry.find(AppNavigator).push(posScreens.cierre())}
        >
          <LockClockIcon sx={{ mr: 1 }} />
          Cerrar caja
        </Fab>
      </div>
    </div>
  );
}
