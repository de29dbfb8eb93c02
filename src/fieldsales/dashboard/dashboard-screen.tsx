// The first tab: company and logo, the ERP's summary, the search box and the orders (local ones
// first). Each row offers "Ver" when it matches a local order, "Enviar" while that order is
// pending, and "Reenviar" / "Ya está en el ERP" while it is in doubt.
import ClearIcon from '@mui/icons-material/Clear';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { AuthStorage } from '@/api/auth/auth-storage';
import { ConnectivityService } from '@/api/connectivity-service';
import { apiServiceProvider } from '@/api/api-service';
import { OverlayService } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useAsyncProvider, useContainer } from '@/core/provider-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { UNCONFIRMED_ORDER_MESSAGE } from '@/data/sales/state-codes';
import { OrderState } from '@/data/sales/state-codes';
import { useSystemBackHandler } from '@/shell/root/back-handler-scope';
import { AppTheme } from '@/ui/theme/app-theme';
import { ProductImage } from '@/ui/product-image';
import { dollarText } from '@/fieldsales/money-text';
import { DashboardOrders, DASHBOARD_TAG } from '@/fieldsales/shell/full-app-controller';
import { OrdenDetailScreen } from '@/fieldsales/order-detail/order-detail-screen';
import { FieldSalesAppBar } from '@/fieldsales/ui/app-bar';
import { DashboardController } from './dashboard-controller';
import type { OrdenData } from './orden-data';
import { groupResumen, resumenColor } from './resumen';

/**
 * Keep these as six-digit hex values, because Badge and the summary rows append two more digits as
 * opacity. "#1E88E5" plus "1A" becomes "#1E88E51A", the same blue at 26/255 or about 10 %, and
 * "4D" gives 77/255, about 30 %. A named colour, a three-digit form or an rgb() value would turn
 * those joined strings into invalid CSS. The keys must also cover the names resumenColor returns.
 */
const colors = { blue: '#1E88E5', green: '#43A047', orange: '#FB8C00', red: '#E53935', grey: '#757575', teal: '#00897B' } as const;

/**
 * One colour drives text, border and tinted background, so a caller passes a plain value from the
 * table above, without opacity digits of its own.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return <span style={{ fontSize: 11, fontWeight: 600, color, backgroundColor: `${color}1A`, border: `1px solid ${color}`, borderRadius: 4, padding: '1px 6px', marginLeft: 6 }}>{text}</span>;
}

/**
 * Waits for the database before mounting Dashboard, which needs it on its very first render to
 * build its controller. Keeping the wait in a separate component also keeps the early return away
 * from Dashboard's hooks, which React requires to run in the same order on each render. A status
 * other than "data" shows the spinner, whatever the reason.
 */
export function DashboardScreen() {
  const db = useAsyncProvider(appDatabaseProvider);
  if (db.status !== 'data') return <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><CircularProgress aria-label="Cargando" /></div>;
  return <Dashboard db={db.value} />;
}

/**
 * Draws the state of one DashboardController and sends the clicks back to it or to the navigator.
 * The effect ties that controller's life to the mounting of the screen, and "row" turns each order
 * into a list item.
 */
function Dashboard({ db }: { db: AppDatabase }) {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  const scheme = AppTheme.shoppingManagerTheme.colorScheme;
  // The initialiser runs on mounting and not on later renders, so the search text, the lists and a
  // running send stay in one controller. For the same reason a different "db" passed later would
  // not reach it; that takes a new mounting.
  const [controller] = useState(() => {
    const connectivity = registry.tryFind(ConnectivityService);
    const overlay = registry.tryFind(OverlayService);
    // Without an OverlayService the "overlay" key is left out altogether instead of being passed
    // as undefined. The connection is handed over as a function, so the controller reads the value
    // of the moment it asks, not the one at mounting. With no connectivity service registered it
    // counts as connected.
    return new DashboardController({ db, ...(overlay ? { overlay } : {}), isConnected: () => connectivity?.isConnected.value ?? true });
  });
  const c = useController(controller);
  // "Enviando orden…" is mandatory: back waits until the send is over.
  useSystemBackHandler(c.enviando !== undefined, () => undefined);
  // Registers the controller, starts it and then loads its data; the returned function undoes this
  // on unmounting. The dependencies are the objects used inside, so a change in one of them closes
  // the controller and runs the whole sequence again.
  useEffect(() => {
    // DashboardOrders and the tag together form the key under which other code can find this
    // controller. The cleanup must use the same pair, or the entry would outlive the screen.
    registry.put(DashboardOrders, controller, { tag: DASHBOARD_TAG, permanent: true });
    controller.runInit();
    // The summary is requested only once init has resolved, so it can rely on what init sets up.
    // Nothing awaits the chain: the screen is drawn at once and follows the controller's state.
    void controller.init(container.read(apiServiceProvider)).then(() => controller.cargarResumen());
    return () => {
      // Another dashboard may have put its own controller under the same tag before this cleanup
      // runs. Comparing the instance first keeps that newer entry; deleting without the check
      // would remove it. runClose below is outside the condition, since this controller ends
      // either way.
      if (registry.tryFind(DashboardOrders, DASHBOARD_TAG) === controller) registry.delete(DashboardOrders, DASHBOARD_TAG);
      controller.runClose();
    };
  }, [controller, registry, container]);

  // Without user data, or without a company name in it, the subtitle is an empty string rather
  // than the word "undefined".
  const nombre = String(AuthStorage.getUserData()?.cianomcomp ?? '');
  // Regrouped on each render from the controller's current summary rows. An empty result hides the
  // whole summary section, its refresh button included.
  const groups = groupResumen(c.resumen);

  // Builds one list item from two sources: "o" is the order as listed, and "match" is the local
  // order with that number, if there is one. Badges and buttons follow the match, while the icon
  // colour follows the listed order, so an ERP row can offer "Ver" too when the device holds the
  // same order.
  const row = (o: OrdenData, i: number) => {
    const match = c.match(o.noorden);
    const unconfirmed = match?.estado === OrderState.unconfirmed;
    // Local rows carry the words of localStateWord, not the stored codes: "ENVIANDO" is orange,
    // while "PENDIENTE" and "SIN CONFIRMAR" are both blue, the latter being told apart by its red
    // badge. For ERP rows "Procesado" is green, "Autorizado" is teal and any other state is
    // orange.
    const iconColor = o.esLocal ? (o.estado === 'ENVIANDO' ? colors.orange : colors.blue) : o.estado === 'Procesado' ? colors.green : o.estado === 'Autorizado' ? colors.teal : colors.orange;
    // Actions address the order by company and local id, not by the number on the row, which may
    // be spelled differently: a row "000001" can match an order stored as "1". Without a match
    // there is no key, and the whole button group is left out.
    const key = match ? { empresaId: match.empresaId, id: match.localId } : undefined;
    // The list key joins origin, number and position, because a number can appear twice, as in
    // "l-000001-0" for the local row and "r-000001-3" for the ERP's. The number alone would give
    // React duplicate keys.
    return (
      <li key={`${o.esLocal ? 'l' : 'r'}-${o.noorden}-${i}`} aria-label={`Orden ${o.noorden}`} style={{ listStyle: 'none', display: 'flex', gap: 12, alignItems: 'center', padding: '8px 12px', borderBottom: `1px solid ${AppTheme.shoppingManagerTheme.dividerColor}` }}>
        <InboxIcon sx={{ color: iconColor }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>
            {o.noorden}
            {match?.estado === OrderState.pending && <Badge text="PEND!" color={colors.blue} />}
            {match?.estado === OrderState.sending && <Badge text="ENVIANDO" color={colors.orange} />}
            {unconfirmed && <Badge text="Sin confirmar" color={colors.red} />}
          </div>
          <div style={{ fontSize: 13, opacity: 0.8 }}>{o.clienteNombre}</div>
          <div style={{ fontSize: 12, opacity: 0.7 }}>{o.fecha}</div>
          {unconfirmed && <div style={{ fontSize: 12, color: colors.red }}>{UNCONFIRMED_ORDER_MESSAGE}</div>}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <strong>{dollarText(o.neto)}</strong>
          {key && (
            <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              <Button size="small" sx={{ minHeight: 48, minWidth: 48, color: colors.blue }} onClick={() => void navigator.push(<OrdenDetailScreen localId={key.id} empresaId={key.empresaId} estado={o.estado} />, { name: 'orden_detail' })}>
                Ver
              </Button>
              {match?.estado === OrderState.pending && (
                <Button size="small" sx={{ minHeight: 48, minWidth: 48, color: colors.green }} onClick={() => void c.enviarOrden(key, o.noorden)}>
                  Enviar
                </Button>
              )}
              {unconfirmed && (
                <>
                  <Button size="small" sx={{ minHeight: 48 }} onClick={() => void c.resolverSinConfirmar(key, 'reenviar')}>Reenviar</Button>
                  <Button size="small" sx={{ minHeight: 48 }} onClick={() => void c.resolverSinConfirmar(key, 'confirmar')}>Ya está en el ERP</Button>
                </>
              )}
            </div>
          )}
        </div>
      </li>
    );
  };

  // Loading hides an error, and an error hides the summary, search box and list. The search box is
  // therefore unmounted during a load, but its text survives because it lives in the controller. A
  // summary reload replaces just its own block. The sending dialog stands outside these branches,
  // so it stays up while the list reloads; it has no onClose, so Escape or a click beside it does
  // nothing and it closes when "enviando" is cleared.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <FieldSalesAppBar
        subtitle={nombre}
        title="Ordenes"
        actions={
          <>
            <div style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' }}>
              {c.logoBytes ? <ProductImage bytes={c.logoBytes} height={40} fit="cover" alt="Logo" /> : <StoreIcon sx={{ color: '#9E9E9E' }} />}
            </div>
            <IconButton aria-label="Actualizar" title="Actualizar" sx={{ width: 48, height: 48 }} onClick={() => void c.refresh()}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      {c.isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><CircularProgress aria-label="Cargando órdenes" /></div>
      ) : c.errorMessage !== undefined ? (
        <p role="alert" style={{ color: colors.red, textAlign: 'center', padding: 24 }}>{c.errorMessage}</p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
          <strong>Recientes ({c.totalOrdenes})</strong>
          {c.cargandoResumen ? (
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: 8 }}><CircularProgress size={16} /> Cargando resumen...</div>
          ) : groups.length > 0 ? (
            <section aria-label="Resumen Transaccional" style={{ border: '1px solid #E0E0E0', borderRadius: 8, padding: 8 }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <strong style={{ flex: 1 }}>Resumen Transaccional</strong>
                <IconButton aria-label="Actualizar resumen" title="Actualizar resumen" sx={{ width: 48, height: 48 }} onClick={() => void c.cargarResumen()}><RefreshIcon /></IconButton>
              </div>
              {groups.map((g) => (
                <details key={g.tag}>
                  <summary style={{ minHeight: 48, display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer' }}>
                    <span>{g.tag}</span>
                    <span style={{ color: '#757575', fontSize: 13 }}>{`${g.numordenes} órdenes • ${dollarText(g.valor)}`}</span>
                  </summary>
                  {g.rows.map((r, i) => {
                    // resumenColor yields a key of the colour table, not a colour. The looked-up
                    // value is used in full for the text, with "1A" for the background and "4D"
                    // for the slightly stronger border.
                    const color = colors[resumenColor(r.estado)];
                    return (
                      <div key={i} style={{ display: 'flex', justifyContent: 'space-between', margin: 4, padding: 8, borderRadius: 6, backgroundColor: `${color}1A`, border: `1px solid ${color}4D` }}>
                        <div><div style={{ color }}>{r.estado}</div><div style={{ color: '#757575', fontSize: 12 }}>{`${r.numordenes} órdenes`}</div></div>
                        <span style={{ color }}>{dollarText(r.valor)}</span>
                      </div>
                    );
                  })}
                </details>
              ))}
            </section>
          ) : null}
          <TextField
            placeholder="Buscar órdenes (mín. 4 caracteres)..."
            value={c.searchText}
            onChange={(e) => c.onSearchChanged(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar órdenes' },
              input: {
                startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
                endAdornment: c.searchText !== '' && (
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpiar búsqueda" title="Limpiar búsqueda" sx={{ width: 48, height: 48 }} onClick={() => c.clearSearch()}><ClearIcon /></IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {c.ordenes.length === 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24, color: '#757575' }}>
              <InboxIcon sx={{ fontSize: 64 }} />
              <strong>No hay órdenes</strong>
              <span>{c.searchText !== '' ? 'No se encontraron órdenes con ese criterio' : 'No hay órdenes disponibles para esta empresa'}</span>
              <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void c.refresh()}>Actualizar</Button>
            </div>
          ) : (
            <ul aria-label="Órdenes" style={{ margin: 0, padding: 0 }}>{c.ordenes.map(row)}</ul>
          )}
        </div>
      )}
      <Dialog open={c.enviando !== undefined}>
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: 24, color: scheme.onSurface }}>
          <CircularProgress size={24} /> {`Enviando orden ${c.enviando ?? ''}...`}
        </div>
      </Dialog>
    </div>
  );
}
