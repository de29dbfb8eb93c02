// The F&B order editor's frame: title bar with the merge/split and print menus, busy bar, error
// banner, customer row, and the menu side beside the order pane (850 px or wider) or behind a
// two-segment switch. The controller holds the data and runs every action.
import { useRef, useState } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { AppNavigator } from '@/core/navigator';
import { OverlayService } from '@/core/overlay-service';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import type { FoodCatalogs } from '@/food/menu/food-catalogs';
import { syncFoodMonitor } from '@/food/kitchen-monitor/sync-food-monitor';
import { withFoodMonitorTransfer } from '@/food/orders/food-monitor-transfer';
import type { FoodOrders } from '@/food/orders/food-orders';
import { useFoodDialogs } from '@/food/order-list/food-dialog-host';
import { Clock } from '@/platform/clock/clock';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { CustomerSearchDialog, InstructionsDialog, MergeDialog, OptionDialog, PreviewDialog, SplitDialog } from './editor-dialogs';
import { foodEditorScreens } from './food-editor-screens';
import { FoodOrderController, type PrintChoice } from './food-order-controller';
import { MenuSide } from './menu-side';
import { OrderPane } from './order-pane';
import { useElementWidth } from './use-element-width';

/**
 * Icon button with a drop-down menu. Each item pairs its text with its action, and the text
 * doubles as the React key, so texts must differ within one menu.
 */
function MenuButton({ label, icon, disabled, items }: { label: string; icon: ReactElement; disabled: boolean; items: readonly (readonly [string, () => void])[] }) {
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The span around the button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events. A click on an item closes the menu before it starts
  // the action, so the menu does not lie over a dialog the action opens.
  return (
    <>
      <Tooltip title={label}>
        <span>
          <IconButton aria-label={label} disabled={disabled} sx={{ width: 48, height: 48 }} onClick={(e) => setAnchor(e.currentTarget)}>
            {icon}
          </IconButton>
        </span>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {items.map(([text, run]) => (
          <MenuItem key={text} sx={{ minHeight: 48 }} onClick={() => { setAnchor(null); run(); }}>{text}</MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The ellipsis needs hidden overflow and no wrapping together; the maximum width keeps a long part
 * from growing past the title.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' } as const;

/** The order number, then table and count; on a narrow bar the second part takes a line of its own. */
function EditorTitle({ title }: { title: string }) {
  // "12 · Mesa 4 · 3 ítems" is cut at 2 into "12" and " · Mesa 4 · 3 ítems". The title used before
  // loading has no separator, so the index is -1 and it stays in one piece.
  const cut = title.indexOf(' · ');
  // The second part starts with a blank that normal white-space handling would collapse; "pre"
  // keeps it and still prevents wrapping inside the part. The line break between the two comes
  // from the flex wrap.
  return (
    <h1 style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 18, lineHeight: 1.25, fontWeight: 600, display: 'flex', flexWrap: 'wrap' }}>
      {cut < 0 ? <span style={oneLine}>{title}</span> : (
        <>
          <span style={oneLine}>{title.slice(0, cut)}</span>
          <span style={{ ...oneLine, whiteSpace: 'pre' }}>{title.slice(cut)}</span>
        </>
      )}
    </h1>
  );
}

/**
 * Builds the controller with its ports bound to the app's navigator, dialogs and monitor, then
 * draws from the controller's fields. Handlers call its actions with void: a failure comes back as
 * c.error, not as a rejected promise.
 */
export function FoodOrderScreen({ orders, catalogs, pedidoId }: { orders: FoodOrders; catalogs: FoodCatalogs; pedidoId: string }) {
  const registry = useRegistry();
  // The host gives open, which the controller's dialog ports await, and element, which is placed
  // at the end of the markup. Without that element an awaited dialog would have no place on this
  // screen.
  const dialogs = useFoodDialogs();
  const open = dialogs.open;
  // The order id is the tag, so controllers of different orders are registered apart.
  // useController redraws the screen when the controller notifies.
  const controller = useController(
    useRegistered(FoodOrderController, () => {
      const navigator = registry.find(AppNavigator);
      // The monitor functions are plain functions and cannot use hooks, so they receive the
      // registry in this object.
      const session = { registry };
      return new FoodOrderController(orders, catalogs, pedidoId, {
        overlay: registry.find(OverlayService),
        clock: registry.find(Clock),
        navigation: {
          // The push promise is returned, so closeOrder waits for it before run reloads the order.
          openCheckout: (ventaId, emailAvailable) => navigator.push(foodEditorScreens.checkout(ventaId, true, emailAvailable)),
          // The result of the pop is discarded because the controller does not wait for the editor
          // to leave.
          close: () => void navigator.pop(),
        },
        printing: foodEditorScreens.printing,
        monitor: {
          sync: (o, id) => syncFoodMonitor(o, id, session),
          withTransfer: (o, action) => withFoodMonitorTransfer(o, session, action),
        },
        dialogs: {
          // The value a dialog passes to close is what the waiting action receives.
          customize: (menu, groups, previous, initialGroup) => open((close) => <OptionDialog menu={menu} groups={groups} previous={previous} initialGroup={initialGroup} close={close} />),
          instructions: (request) => open((close) => <InstructionsDialog request={request} close={close} />),
          searchCustomer: (search) => open((close) => <CustomerSearchDialog search={search} close={close} />),
          // The form opens only when the optional hook is not set or gives null or undefined at
          // once. A promise from the hook is taken as it is, so a cancel there does not bring up
          // the form as well.
          newCustomer: () => foodEditorScreens.openNewCustomer?.() ?? open((close) => foodEditorScreens.clientesForm(close)),
          // Only an explicit true prints; closing the preview with any other value counts as no.
          preview: async (text) => (await open<boolean>((close) => <PreviewDialog text={text} close={close} />)) === true,
          chooseMerge: (candidates) => open((close) => <MergeDialog candidates={candidates} close={close} />),
          split: (lines) => open((close) => <SplitDialog lines={lines} close={close} />),
        },
      });
    }, { tag: pedidoId }),
  );
  const c = controller;
  const body = useRef<HTMLDivElement>(null);
  // Measures the body element, not the window. That element is present while the spinner shows
  // too, so the width can be known before the order arrives.
  const width = useElementWidth(body);
  const p = c.pedido;
  // Returns a handler instead of printing: print('ver') in the item list only prepares the click.
  const print = (choice: PrintChoice) => () => void c.print(choice);
  // At exactly 850 the panes stand side by side: the order takes 390, the divider 1, and the menu
  // the remaining 459.
  const wide = width >= 850;
  // The banner does not depend on the order, so a failed first load shows it with its retry button
  // above the spinner. An idle bar is replaced by an empty strip of 4 pixels so that the content
  // does not jump. The customer menu tests busy and isOpen instead of actionsEnabled, so an order
  // without lines can already get a customer. In the narrow layout a click on the selected toggle
  // reports null, which is ignored so that one pane stays chosen.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppTheme.shoppingTheme.scaffoldBackgroundColor }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', minHeight: 56, backgroundColor: AppTheme.shoppingTheme.appBarBackground }}>
        <IconButton aria-label="Atrás" sx={{ width: 48, height: 48 }} onClick={() => void registry.find(AppNavigator).pop()}>
          <ChevronLeftIcon />
        </IconButton>
        <EditorTitle title={c.title} />
        {c.showsMoveMenu ? (
          <MenuButton label="Unir/dividir cuentas" icon={<CallSplitIcon />} disabled={!c.actionsEnabled} items={[['Unir cuenta', () => void c.merge()], ['Dividir cuenta', () => void c.split()]]} />
        ) : null}
        <MenuButton label="Precuenta y comandas" icon={<PrintIcon />} disabled={!c.actionsEnabled}
          items={[['Ver precuenta', print('ver')], ['Imprimir precuenta', print('precuenta')], ['Imprimir comanda de cocina', print('cocina')], ['Imprimir comanda de bar', print('bar')]]} />
      </header>
      {c.showsBusyBar ? <LinearProgress aria-label="Procesando" /> : <div style={{ height: 4 }} />}
      {c.error !== undefined ? (
        <Alert severity="error" role="alert" action={
          <>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void c.retry()}>Reintentar</Button>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => c.clearError()}>Cerrar</Button>
          </>
        }>
          {c.error}
        </Alert>
      ) : null}
      {p ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 12px' }}>
          <PersonIcon />
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.bodyMedium fontWeight={600}>{c.cliente ? `Cliente: ${c.cliente.nombreRazonsocial}` : 'Cliente a facturar: consumidor final'}</MyText.bodyMedium>
            <MyText.bodySmall muted>{c.cliente ? c.cliente.idt : 'Seleccione un cliente existente o registre uno nuevo'}</MyText.bodySmall>
          </div>
          <MenuButton label="Cliente" icon={<MoreVertIcon />} disabled={c.busy || !c.isOpen}
            items={[['Buscar cliente', () => void c.chooseCustomer()], ['Nuevo cliente', () => void c.newCustomer()], ['Consumidor final', () => void c.finalConsumer()]]} />
        </div>
      ) : null}
      <div ref={body} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!p ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <CircularProgress aria-label="Cargando pedido" />
          </div>
        ) : wide ? (
          <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <div style={{ flex: 1, minWidth: 0 }}><MenuSide c={c} /></div>
            <div style={{ width: 1, backgroundColor: '#E0E0E0' }} />
            <div style={{ width: 390, flexShrink: 0 }}><OrderPane c={c} /></div>
          </div>
        ) : (
          <>
            <ToggleButtonGroup exclusive fullWidth value={c.showOrder ? 'pedido' : 'menu'} onChange={(_e, v: string | null) => (v ? c.setShowOrder(v === 'pedido') : undefined)} sx={{ padding: '4px 12px' }}>
              <ToggleButton value="menu" sx={{ minHeight: 48 }}><MenuBookIcon sx={{ mr: 1 }} />Menú</ToggleButton>
              <ToggleButton value="pedido" sx={{ minHeight: 48 }}><ReceiptIcon sx={{ mr: 1 }} />{`Pedido (${c.lines.length})`}</ToggleButton>
            </ToggleButtonGroup>
            <div style={{ flex: 1, minHeight: 0 }}>{c.showOrder ? <OrderPane c={c} /> : <MenuSide c={c} />}</div>
          </>
        )}
      </div>
      {dialogs.element}
    </div>
  );
}
