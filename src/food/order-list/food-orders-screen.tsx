// The F&B order list: header with the server picker, the filter chips, the order cards, every
// loading, empty and error state, the new-order dialog and the way into the editor.
import { memo, useCallback, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ErrorIcon from '@mui/icons-material/Error';
import LockClockIcon from '@mui/icons-material/LockClock';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { SvgIconComponent } from '@mui/icons-material';
import { AuthStorage } from '@/api/auth/auth-storage';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import { useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { FoodOrders } from '@/food/orders/food-orders';
import { Clock } from '@/platform/clock/clock';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { CryptoSecureRandom } from '@/platform/random/secure-random.system';
import { AppTheme } from '@/ui/theme/app-theme';
import { withAlpha } from '@/ui/theme/color';
import { syncBackgroundManagerProvider } from '@/sync/sync-background-provider';
import { sanitizeSyncError } from '@/sync/sync-messages';
import { syncServiceProvider } from '@/sync/sync-service';
import { MyText } from '@/ui/my-text';
import { useFoodDialogs, type CloseDialog } from './food-dialog-host';
import { foodListScreens } from './food-list-screens';
import { foodOrderFilters, type FoodOrderEntry } from './food-order-entries';
import { FoodOrdersController, newOrderErrors, newOrderValues, type NewOrderValues } from './food-orders-controller';
import { PullToRefresh } from '@/ui/pull-to-refresh';

/**
 * Marks an open order, the selected chips and the new-order button.
 */
const ACCENT = '#F2894F';
/**
 * Used for states that still wait for something: invoicing or upload.
 */
const ORANGE = '#EF6C00';
const GREEN = '#2E7D32';
const RED = '#D32F2F';

/**
 * The background is the text's own colour at low alpha, so a caller picks one colour per badge.
 */
function Badge({ text, Icon, color }: { text: string; Icon: SvgIconComponent; color: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 12, backgroundColor: withAlpha(color, 28), color, fontWeight: 600, fontSize: 13 }}>
      <Icon sx={{ fontSize: 16 }} />
      {text}
    </span>
  );
}

/**
 * With `memo` a card is drawn again only when its entry object or `onOpen` changes, so the screen
 * has to pass a stable callback. A finished load brings new entry objects, and the cards follow.
 */
const OrderCard = memo(function OrderCard({ entry, onOpen: open }: { entry: FoodOrderEntry; onOpen: (entry: FoodOrderEntry) => void }) {
  // Binds the entry here so that click and Enter share one handler and the parent needs no closure
  // per card.
  const onOpen = () => open(entry);
  const { order } = entry;
  // Tests 'C', then 'K'; whatever else the column holds reads as open.
  const state = order.estado === 'C' ? { text: 'Cerrado y cobrado', Icon: CheckCircleIcon, color: GREEN } : order.estado === 'K' ? { text: 'Cerrado · Pendiente de facturar', Icon: ReceiptIcon, color: ORANGE } : { text: 'Abierto', Icon: RestaurantMenuIcon, color: ACCENT };
  // Looks at the sale only. An order that is still open can have a failed upload, and then shows
  // the red icon and the error text next to its 'Abierto' badge.
  const uploadError = entry.ventaEstado === '#';
  // A POS order is created with 'POS' in place of a table, so its delivery name is shown instead.
  // Order 7 at table 12 reads '7 · Mesa 12'.
  const title = `${order.numero} · ${order.pos ? order.nombreEntrega : `Mesa ${order.mesa}`}`;
  // Two people on a delivery order with three lines give '2 personas · Delivery · 3 ítems'; in POS
  // mode the head count is replaced by 'POS'.
  const subtitle = `${order.pos ? 'POS' : `${order.personas} personas`}${order.delivery ? ' · Delivery' : ''} · ${entry.items} ítems`;
  // An upload error takes over the round icon only; the first badge goes on showing the order's
  // own state.
  const avatar = uploadError ? { Icon: ErrorIcon, color: RED } : state;
  // The upload badge appears only on closed orders: '#' gives the error, 'E' sent, and anything
  // else, including no sale at all, waiting. The delivery badge is separate: the sale has been
  // sent but the order itself still has changes to upload. The error text passes through
  // `sanitizeSyncError` before it is shown.
  return (
    <div role="button" tabIndex={0} aria-label={title} onClick={onOpen} onKeyDown={(e) => (e.key === 'Enter' ? onOpen() : undefined)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', minHeight: 64, cursor: 'pointer', borderBottom: '1px solid #E0E0E0' }}>
      <span style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(avatar.color, 28), flexShrink: 0 }}>
        <avatar.Icon sx={{ color: avatar.color }} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <MyText.bodyLarge fontWeight={700}>{title}</MyText.bodyLarge>
        <MyText.bodySmall>{subtitle}</MyText.bodySmall>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
          <Badge {...state} />
          {order.estado === 'C' ? uploadError ? <Badge text="Error de envío" Icon={ErrorIcon} color={RED} /> : entry.ventaEstado === 'E' ? <Badge text="Enviado" Icon={CloudDoneIcon} color={GREEN} /> : <Badge text="Por sincronizar" Icon={SyncIcon} color={ORANGE} /> : null}
          {entry.ventaEstado === 'E' && order.pendienteSync ? <Badge text="Entrega por sincronizar" Icon={SyncIcon} color={ORANGE} /> : null}
        </div>
        {uploadError ? <div style={{ color: RED, userSelect: 'text', marginTop: 4, fontSize: 13 }}>{sanitizeSyncError(entry.ventaError)}</div> : null}
      </div>
      <ChevronRightIcon />
    </div>
  );
});

/**
 * Holds the form while the dialog is open and hands the result to `close`, which settles the
 * promise `create` is waiting on. Each opening mounts a new instance, so the fields start from
 * their defaults again.
 */
function NewOrderDialog({ posMode, close }: { posMode: boolean; close: CloseDialog<NewOrderValues> }) {
  const [delivery, setDelivery] = useState(false);
  const [text, setText] = useState('');
  // Kept as typed text, so an empty or half-typed number can stand in the field; it becomes a
  // number only in `newOrderValues`.
  const [personas, setPersonas] = useState('1');
  // Replaced on submit only, so a message stays while the user types and goes with the next
  // attempt.
  const [errors, setErrors] = useState<{ text?: string; personas?: string }>({});
  // These two conditions must match those in `newOrderErrors` and `newOrderValues`; otherwise a
  // hidden field could block the dialog or its text be used. A table order shows both fields, POS
  // mode only the name, and delivery outside POS neither. Hiding a field keeps its text, so
  // switching delivery off brings it back.
  const showText = posMode || !delivery;
  const showPersonas = !posMode && !delivery;
  const submit = () => {
    const form = { delivery, text, personas };
    // Errors and values are worked out from the same form object, so what was checked is what gets
    // returned.
    const found = newOrderErrors(form, posMode);
    // Set on success too, where the empty object clears earlier messages.
    setErrors(found);
    // Closes only with no error in either field; otherwise the dialog stays open with the input
    // intact.
    if (found.text === undefined && found.personas === undefined) close(newOrderValues(form, posMode));
  };
  // Under the text field an error takes the place of the hint. The input accepts 100 characters
  // for a name and 10 for a table. 'Cancelar' closes with undefined, which `create` takes as a
  // cancelled order.
  return (
    <>
      <DialogTitle>Nuevo pedido</DialogTitle>
      <DialogContent sx={{ minWidth: 300 }}>
        <FormControlLabel
          sx={{ minHeight: 48 }}
          control={<Switch checked={delivery} onChange={(e) => setDelivery(e.target.checked)} />}
          label={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <DeliveryDiningIcon /> Delivery
            </span>
          }
        />
        {!posMode && delivery ? <MyText.bodySmall>Se asigna la mesa 1 y solo se muestran productos visibles para Delivery.</MyText.bodySmall> : null}
        {showText ? (
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={posMode ? 'Nombre para entregar la orden' : 'Mesa'}
            helperText={errors.text ?? (posMode ? undefined : 'Debe existir y estar activa en el catálogo')}
            error={errors.text !== undefined}
            value={text}
            slotProps={{ htmlInput: { maxLength: posMode ? 100 : 10 } }}
            onChange={(e) => setText(e.target.value)}
          />
        ) : null}
        {showPersonas ? (
          <TextField fullWidth margin="dense" label="Personas" value={personas} error={errors.personas !== undefined} helperText={errors.personas} slotProps={{ htmlInput: { inputMode: 'numeric' } }} onChange={(e) => setPersonas(e.target.value)} />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>Cancelar</Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={submit}>Crear pedido</Button>
      </DialogActions>
    </>
  );
}

/**
 * Builds the controller with its real ports and draws its state; taps call controller methods, and
 * whatever they load comes back through the controller's fields. The dialog host is set up first
 * because the controller's new-order port opens dialogs in it.
 */
export function FoodOrdersScreen() {
  const registry = useRegistry();
  const container = useContainer();
  const dialogs = useFoodDialogs();
  const scheme = AppTheme.shoppingTheme.colorScheme;
  // Keeps its identity across renders, so the controller can hold on to it after the render that
  // created it.
  const openDialog = dialogs.open;
  const controller = useController(
    useRegistered(FoodOrdersController, () => {
      const navigator = registry.find(AppNavigator);
      const preferences = registry.find(PreferencesStore);
      const random = new CryptoSecureRandom();
      // The session's fields are getters that read `AuthStorage` at each access, so a load after a
      // new sign-in sees the current user and not the one from when the controller was built.
      return new FoodOrdersController({
        session: { get companyId() { return AuthStorage.companyId; }, get userId() { return AuthStorage.userId; }, get userName() { return AuthStorage.userName; }, getToken: () => AuthStorage.getToken() },
        // Called on each load, before the access check, since that check reads the user from this
        // database.
        database: () => container.read(appDatabaseProvider),
        // Runs on each load that passes the access check; the test for an existing registration
        // keeps a reload from putting the database a second time.
        registerDatabase: (db) => {
          if (!registry.isRegistered(AppDatabase)) registry.put(AppDatabase, db, { permanent: true });
        },
        // The engine is fetched only when a load has to download something, so an ordinary load
        // does not touch it.
        sync: async () => {
          const engine = await container.read(syncServiceProvider);
          // The full cycle leaves out the catalogue because the controller downloads that itself
          // just before; without the option it would be fetched twice.
          return { syncFoodCatalogs: () => engine.syncFoodCatalogs(), syncAllWithoutFoodCatalogs: () => engine.syncAll(container, { skipFoodCatalogs: true }) };
        },
        // The value read is not used; the read is made for its effect.
        startBackgroundSync: () => container.read(syncBackgroundManagerProvider),
        // Looks the clock up at each call, so order times follow the clock registered at that
        // moment.
        makeOrders: (db, company, login, server) => new FoodOrders(db, company, login, server, { preferences, random, now: () => registry.find(Clock).now() }),
        overlay: registry.find(OverlayService),
        navigation: {
          // Returns the promise of the push, which the controller awaits before it reloads the
          // list. The page is looked up in `foodListScreens` at the time of the call, so a page
          // set after the controller was built is still the one opened.
          openOrder: (orders, catalogs, pedidoId) => navigator.push(foodListScreens.order(orders, catalogs, pedidoId)),
          openConfig: () => navigator.push(foodListScreens.config()),
          openCierre: () => navigator.push(foodListScreens.cierre()),
        },
        // Closing by the system back or outside the dialog also resolves with undefined, the same
        // as 'Cancelar'.
        newOrderDialog: (posMode) => openDialog<NewOrderValues>((close) => <NewOrderDialog posMode={posMode} close={close} />),
        clock: registry.find(Clock),
      });
    }),
  );
  const c = controller;
  // Changes only with the controller, which lets the memoised cards skip renders. `load` handles
  // its own errors, and the promise is not awaited here.
  const openEntry = useCallback((entry: FoodOrderEntry) => void c.open(entry.order), [c]);
  // Loading is tested before the error and the error before the list, so each reload shows the
  // spinner in place of the cards, and a failed one shows its message even though the controller
  // still holds the old entries. The server picker appears from two servers up. The dialogs are
  // drawn outside this switch, so a change between these states does not unmount an open one.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', backgroundColor: AppTheme.shoppingTheme.scaffoldBackgroundColor }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 4px 16px', backgroundColor: AppTheme.shoppingTheme.appBarBackground, minHeight: 56 }}>
        <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 600 }}>F&amp;B - Pedidos</h1>
        {c.posMode ? (
          <Tooltip title="Cerrar caja">
            <span>
              <IconButton aria-label="Cerrar caja" disabled={c.loading} sx={{ width: 48, height: 48 }} onClick={() => void c.openCierre()}>
                <LockClockIcon />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
        <Tooltip title="Sincronizar catálogo">
          <span>
            <IconButton aria-label="Sincronizar catálogo" disabled={c.loading} sx={{ width: 48, height: 48 }} onClick={() => void c.load({ sync: true })}>
              <SyncIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="PIN e impresoras">
          <IconButton aria-label="PIN e impresoras" sx={{ width: 48, height: 48 }} onClick={() => void c.openConfig()}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        {c.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <CircularProgress sx={{ color: scheme.primary }} aria-label="Cargando pedidos" />
          </div>
        ) : c.error !== undefined ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32, textAlign: 'center' }}>
            <MyText.bodyMedium textAlign="center">{c.error}</MyText.bodyMedium>
            <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void c.load()}>Reintentar</Button>
          </div>
        ) : (
          <PullToRefresh color={scheme.primary} onRefresh={() => c.load()}>
            <div style={{ padding: '12px 16px 4px' }}>
              <MyText.titleMedium fontWeight={600}>{`${c.userName} · Servidor ${c.orders?.server ?? ''}`}</MyText.titleMedium>
              {c.servers.length >= 2 ? (
                <TextField select fullWidth margin="dense" label="Servidor relacionado con tu login" value={c.server ?? ''} onChange={(e) => void c.setServer(e.target.value)}>
                  {c.servers.map((s) => (
                    <MenuItem key={s.codigo} value={s.codigo} sx={{ minHeight: 48 }}>{`${s.codigo} · ${s.nombre}`}</MenuItem>
                  ))}
                </TextField>
              ) : null}
              <MyText.bodySmall muted>Últimos 50 pedidos según los filtros</MyText.bodySmall>
            </div>
            <div role="group" aria-label="Filtros de pedidos" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 16px', touchAction: 'pan-x' }}>
              {foodOrderFilters.map(({ filter, label }) => {
                // One state filter is active at a time, while the delivery chip after them is a
                // separate switch that combines with whichever is chosen.
                const selected = c.filter === filter;
                // A tap queries the database again instead of narrowing the cards on screen, so
                // older matching orders beyond the 50 last shown can appear.
                return (
                  <Chip key={filter} label={label} clickable aria-pressed={selected} onClick={() => void c.setFilter(filter)} sx={{ minHeight: 48, borderRadius: 24, flexShrink: 0, backgroundColor: selected ? withAlpha(ACCENT, 50) : undefined, fontWeight: selected ? 700 : 400 }} />
                );
              })}
              <Chip label="Solo Delivery" clickable aria-pressed={c.deliveryOnly} onClick={() => void c.setDeliveryOnly(!c.deliveryOnly)} sx={{ minHeight: 48, borderRadius: 24, flexShrink: 0, backgroundColor: c.deliveryOnly ? withAlpha(ACCENT, 50) : undefined }} />
            </div>
            {c.entries.length === 0 ? (
              <div style={{ padding: 48, textAlign: 'center' }}>
                <MyText.bodyMedium textAlign="center">No hay pedidos para estos filtros.</MyText.bodyMedium>
              </div>
            ) : (
              <div style={{ paddingBottom: 96 }}>
                {c.entries.map((entry) => (
                  <OrderCard key={entry.order.pedidoId} entry={entry} onOpen={openEntry} />
                ))}
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
      {c.canCreate ? (
        <div style={{ position: 'absolute', bottom: 16, right: 16 }}>
          <Fab variant="extended" sx={{ backgroundColor: ACCENT, color: '#FFFFFF', minHeight: 48 }} onClick={() => void c.create()}>
            <AddIcon sx={{ mr: 1 }} />
            Nuevo pedido
          </Fab>
        </div>
      ) : null}
      {dialogs.element}
    </div>
  );
}
