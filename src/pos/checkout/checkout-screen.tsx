// The checkout screen: the tabs and the three pages (customer, payment, confirmation), the
// add-payment and invoice-delivery dialogs, and the retry view. Layout and wiring only; the
// rules live in CheckOutState, CheckOutController and sale-completion.ts.
import { useEffect, useState, type TouchEvent } from 'react';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import PaymentIcon from '@mui/icons-material/Payment';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { AuthStorage } from '@/api/auth/auth-storage';
import type { Route, Screen } from '@/core/navigator';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import { TicketPorts, TicketService } from '@/printing/ticket-service';
import { Product } from '@/pos/catalog/product';
import type { CartController } from '@/pos/cart/cart-controller';
import type { CartProduct, ProductFromRows } from '@/pos/cart/cart-product';
import { posCartController } from '@/pos/cart/cart-registration';
import { FoodBilling } from '@/data/sales/food-billing';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { amountError, paymentCheck } from './checkout-amounts';
import type { CheckOutController } from './checkout-controller';
import { openCheckOut } from './checkout-setup';
import type { CheckOutState, InvoiceDeliveryQuestion } from './checkout-state';
import { openClientesForm } from './clientes-form';
import { RECEIPT_NOT_PRINTED } from './sale-completion';
import { textOf, type ShippingAddress } from './shipping-address';

export const ORDER_SUCCESS_IMAGE = 'assets/images/apps/shopping2/images/order_success.png';

/**
 * The flags are optional for the caller; the screen turns anything but true into false before
 * handing them on, and leaves ventaId out altogether when it is undefined.
 */
export interface CheckOutScreenProps {
  readonly ventaId?: number;
  readonly fromOrderList?: boolean;
  readonly emailAvailable?: boolean;
}

/**
 * Minimum height in pixels of a touch target; spread it into a larger style object where a control
 * needs more styling.
 */
const TOUCH = { minHeight: 48 } as const;

/**
 * Creates the checkout's state and controller once, redraws when either changes, and picks what to
 * show from them. The pages below receive these two objects and call their methods directly, so
 * this component holds no sale data of its own.
 */
export function CheckOutScreen(props: CheckOutScreenProps) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlay = registry.find(OverlayService);
  // The initializer form matters: openCheckOut runs on mount and its result is kept. Called
  // directly in the body, it would open another checkout on each render and lose the customer,
  // payments and page reached so far.
  const [opened] = useState(() =>
    openCheckOut(
      {
        registry,
        db: registry.find(AppDatabase),
        overlay,
        // Passed as a function, so the user data are read when the checkout asks for them, not
        // frozen at the moment the screen opens.
        userData: () => AuthStorage.getUserData(),
        productFromRows: Product.fromRows as unknown as ProductFromRows<CartProduct>,
        ...(registry.tryFind(FoodBilling) ? { foodBilling: registry.find(FoodBilling) } : {}),
        // Also looked up on demand, so the registry is asked for the cart only when the checkout
        // needs it.
        posCart: () => posCartController(registry) as unknown as CartController<CartProduct>,
        ...(route ? { route } : {}),
        // Names this screen's own route, so what gets closed does not depend on what lies on top
        // of it. The plain pop serves a screen that was shown without a route.
        closeRoute: () => {
          if (route) navigator.removeRoute(route as Route<Screen>);
          else navigator.pop();
        },
      },
      { ...(props.ventaId !== undefined ? { ventaId: props.ventaId } : {}), fromOrderList: props.fromOrderList === true, emailAvailable: props.emailAvailable === true },
      {
        ticket: new TicketService(registry.find(TicketPorts)),
        openClientesForm: () => openClientesForm(navigator),
        // Binds the overlay here, so the checkout can put the question without knowing how dialogs
        // are drawn.
        askInvoiceDelivery: (q) => askInvoiceDelivery(overlay, q),
      },
    ),
  );
  // Both objects are observed because the screen mixes them: payments, loading flags and the
  // dialog come from the state, the page index, tabs and cards from the controller. Reading one
  // without observing it would leave stale content on screen.
  const state = useController(opened.state);
  const controller = useController(opened.controller);
  // Disposal follows the removal of the route, not the unmounting of this component, so the
  // checkout lives as long as its route does. The returned function ends the subscription when the
  // effect is cleaned up.
  useEffect(() => {
    if (!route) return undefined;
    return navigator.onRouteRemoved((removed) => {
      if (removed === route) opened.dispose();
    });
  }, [navigator, route, opened]);
  // Leaving is allowed while no payment is being processed. A food sale may also leave once its
  // payment is completed, even if processing still runs; any other sale waits for processing to
  // end. The header's arrow is hidden during processing, but the guard still has to answer other
  // ways of going back.
  useBackGuard(() => !state.procesandoPago || (state.isFood && state.pagoCompletado));
  const theme = AppTheme.shoppingTheme;
  // Applies to food sales only: until the total is known and the customer selection has finished,
  // taps on the tabs and pages are ignored. The header lies outside the blocked area, so its back
  // arrow keeps working.
  const blocked = state.isFood && (state.cargandoTotal || state.seleccionandoCliente);
  // The direction is added without a range check because onPageChanged clamps the index. A swipe
  // to the right on page 0 gives -1 and stays on 0; one to the left on page 1 stays on 1 until the
  // confirmation is opened.
  const swipe = useSwipe((direction) => controller.onPageChanged(controller.currentPage + direction, true));

  // A load error replaces the tabs and all pages with the retry view. The confirmation needs page
  // 2 and a completed payment together, so the page index alone cannot show a success. The
  // add-payment dialog is mounted only while the state holds a draft for it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar style={{ gap: 4 }}>
          {!state.procesandoPago ? (
            <IconButton aria-label="Atrás" style={{ width: 48, height: 48 }} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : (
            <span style={{ width: 48 }} />
          )}
          <div style={{ flex: 1, textAlign: 'center' }}>
            <MyText.titleMedium fontWeight={700}>Finalizar venta</MyText.titleMedium>
          </div>
          <span style={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      {state.errorCarga !== undefined ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
          <MyText.bodyLarge>{state.errorCarga}</MyText.bodyLarge>
          <Button variant="contained" style={TOUCH} onClick={() => void state.retry()}>Reintentar</Button>
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', pointerEvents: blocked ? 'none' : undefined }} aria-busy={blocked}>
          {state.cargandoTotal && <LinearProgress aria-label="Calculando el total de la venta" />}
          <Tabs controller={controller} />
          <div style={{ flex: 1, overflowY: 'auto', padding: 16 }} onTouchStart={swipe.start} onTouchEnd={swipe.end}>
            {controller.currentPage === 0 && <ShippingInfo state={state} controller={controller} />}
            {controller.currentPage === 1 && <PaymentInfo state={state} />}
            {controller.currentPage === 2 && state.pagoCompletado && <PlacedInfo state={state} controller={controller} fromOrderList={props.fromOrderList === true} />}
          </div>
        </div>
      )}
      {state.dialog && <AddPagoDialog state={state} />}
    </div>
  );
}

/** A horizontal swipe of at least 60 px: +1 to the left (next page), -1 to the right. */
function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  // Where the current touch began; undefined between gestures.
  const [from, setFrom] = useState<{ x: number; y: number } | undefined>(undefined);
  return {
    // A touchstart event has at least one active touch, which is what the non-null assertions rely
    // on.
    start: (e: TouchEvent) => setFrom({ x: e.touches[0]!.clientX, y: e.touches[0]!.clientY }),
    // The lifted finger is no longer in the event's touches, so its end position has to come from
    // changedTouches.
    end: (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      // The move must also be more than twice as wide as it is high, so that scrolling the page
      // does not turn it. With dx -80 and a vertical move of 30, 80 exceeds 60 and the next page
      // opens; with a vertical move of 45, 80 is below 90 and nothing happens.
      if (Math.abs(dx) >= 60 && Math.abs(dx) > 2 * Math.abs(t.clientY - from.y)) onSwipe(dx < 0 ? 1 : -1);
      // Forgets the start, so an end event without a new start cannot reuse it.
      setFrom(undefined);
    },
  };
}

/**
 * Answers true for a printed invoice and false for email only. The type also allows undefined, an
 * outcome without an answer, so callers must not treat every falsy result as "email only".
 */
function askInvoiceDelivery(overlay: OverlayService, q: InvoiceDeliveryQuestion): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>({
    title: 'Entrega de factura',
    message: q.message,
    // The buttons settle the dialog through close, whose argument becomes the answer. When the
    // question does not allow email only, that button is disabled and "Impresa" is the one choice
    // left among them.
    content: (close) => (
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button style={TOUCH} disabled={!q.emailOnlyEnabled} onClick={() => close(false)}>Solo por correo</Button>
        <Button style={TOUCH} variant="contained" onClick={() => close(true)}>Impresa</Button>
      </div>
    ),
  });
}

/**
 * Maps the controller's icon names to components, which keeps React out of the controller. A name
 * added to the Tab type needs an entry here, or the lookup in Tabs no longer type-checks.
 */
const TAB_ICONS = { account: AccountCircleIcon, payment: PaymentIcon, check: CheckCircleIcon } as const;

/**
 * Draws one button per tab of the controller; a tab's position in that array is also its page
 * index, so the order of the tabs must match the order of the pages.
 */
function Tabs({ controller }: { controller: CheckOutController }) {
  const theme = AppTheme.shoppingTheme;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
      {controller.tabs.map((tab, index) => {
        const current = index === controller.currentPage;
        // The last reachable index is 1 until the payment is stored and 2 afterwards, so
        // "Confirmación" starts out disabled and faded. Moving back to an earlier tab stays
        // possible.
        const reachable = index <= controller.lastReachablePage;
        const Icon = TAB_ICONS[tab.icon];
        // Text and icon share this colour, chosen to contrast with the button's own background:
        // primary for the current tab, the card colour for the others.
        const color = current ? theme.colorScheme.onPrimary : theme.colorScheme.onSurface;
        return (
          <button
            key={tab.title}
            role="tab"
            aria-selected={current}
            disabled={!reachable}
            onClick={() => controller.onPageChanged(index, true)}
            style={{
              flex: current ? 4 : 3, minHeight: 56, border: 'none', borderRadius: 8, cursor: reachable ? 'pointer' : 'default', opacity: reachable ? 1 : 0.45, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
              backgroundColor: current ? theme.colorScheme.primary : theme.cardColor, color,
            }}
          >
            <Icon style={{ fontSize: 20 }} />
            <span style={{ fontSize: 12 }}>{tab.title}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The search results and the customer cards take turns: as long as the search has matches the list
 * is shown, otherwise the controller's cards. A tap on a result goes through selectCustomer, which
 * works on a raw customer row, while a tap on a card goes through selectCard.
 */
function ShippingInfo({ state, controller }: { state: CheckOutState; controller: CheckOutController }) {
  const selected = controller.selectedAddress;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MyText.titleMedium fontWeight={700}>Selección del cliente</MyText.titleMedium>
      <TextField
        fullWidth
        label="Buscar por nombre o NUI"
        value={state.searchText}
        onChange={(e) => state.onSearchClienteChanged(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
      />
      {state.buscandoClientes && <LinearProgress aria-label="Buscando clientes" />}
      {state.clientesEncontrados.length > 0 ? (
        <Paper elevation={3} style={{ maxHeight: 220, overflowY: 'auto' }} role="list" aria-label="Clientes encontrados">
          {state.clientesEncontrados.map((c, i) => {
            // A found customer and the selected card are different kinds of object, so they are
            // compared by content. textOf turns the row's values into text first, to compare like
            // with like; name, address and email must all agree.
            const marked = selected !== undefined && textOf(c.nombreRazonsocial) === selected.nombreRazonsocial && textOf(c.direccion) === selected.direccion && textOf(c.email) === selected.email;
            // The position is part of the key so that rows with the same idt still get distinct
            // keys.
            return (
              <div key={`${textOf(c.idt)}-${i}`}>
                {i > 0 && <Divider />}
                <ListItemButton role="listitem" style={{ ...TOUCH, backgroundColor: marked ? 'rgba(0,0,0,0.05)' : undefined }} onClick={() => void state.selectCustomer(c)}>
                  <ListItemText primary={textOf(c.nombreRazonsocial)} secondary={textOf(c.idt)} />
                  {marked && <ListItemIcon><CheckIcon /></ListItemIcon>}
                </ListItemButton>
              </div>
            );
          })}
        </Paper>
      ) : (
        controller.addresses.map((card, i) => <AddressCard key={`${card.idt}-${i}`} card={card} selected={selected} onTap={() => state.selectCard(card)} />)
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="contained" color="success" startIcon={<PersonAddIcon />} style={TOUCH} onClick={() => void state.showNuevoClienteForm()}>
          Nuevo cliente
        </Button>
        <Button variant="contained" style={{ ...TOUCH, flex: 1 }} onClick={() => controller.nextPage()}>
          Proceder al pago
        </Button>
      </div>
    </section>
  );
}

/**
 * One tappable customer card. It keeps no selection itself: it compares its content with the
 * selected card and reports taps to the parent.
 */
function AddressCard({ card, selected, onTap }: { card: ShippingAddress; selected: ShippingAddress | undefined; onTap: () => void }) {
  const theme = AppTheme.shoppingTheme;
  // Compared by name and address, not by reference, so an equal card built anew still shows as
  // selected. With nothing selected the result is false.
  const isSelected = selected !== undefined && selected.nombreRazonsocial === card.nombreRazonsocial && selected.direccion === card.direccion;
  // Any icon value other than "customer" gets the storefront.
  const Icon = card.icon === 'customer' ? PersonIcon : StorefrontIcon;
  // A plain div gets no keyboard support from the browser, so the role, the tab index and the
  // Enter handler supply what a button would have.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`Cliente ${card.nombreRazonsocial}`}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
      style={{
        border: `1px solid ${isSelected ? theme.colorScheme.primary : theme.colorScheme.onSurface}`, borderRadius: 8, padding: 12, cursor: 'pointer', minHeight: 48,
        backgroundColor: isSelected ? 'rgba(0,0,0,0.03)' : theme.scaffoldBackgroundColor,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon />
        <MyText.bodyLarge fontWeight={700}>{card.nombreComercial}</MyText.bodyLarge>
        <span style={{ fontSize: 11, padding: '2px 6px', borderRadius: 4, backgroundColor: theme.colorScheme.primary, color: theme.colorScheme.onPrimary }}>Seleccionado</span>
        <span style={{ flex: 1 }} />
        {isSelected && <CheckCircleIcon style={{ color: theme.colorScheme.primary }} fontSize="small" />}
      </div>
      <div style={{ marginTop: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MyText.bodyMedium>{card.nombreRazonsocial}</MyText.bodyMedium>
        <MyText.bodyMedium fontWeight={600}>{card.idt}</MyText.bodyMedium>
        <MyText.bodySmall muted>{card.direccion}</MyText.bodySmall>
        <MyText.bodySmall muted>{card.email}</MyText.bodySmall>
        <MyText.bodySmall muted>{`Cupo: $${card.cupo.toFixed(2)}`}</MyText.bodySmall>
        <MyText.bodySmall muted>{`Saldo: $${card.saldo.toFixed(2)}`}</MyText.bodySmall>
      </div>
    </div>
  );
}

/**
 * Shows the cash field, the added payments and the button that stores the sale. Edits go straight
 * to the state, whose change redraws the page and brings a new verdict on whether the sale can be
 * paid.
 */
function PaymentInfo({ state }: { state: CheckOutState }) {
  // Recomputed on each render. With a total of 50, payments of 20 and cash of 30 the sale is
  // payable. With cash of 25 it is not, and the message names 30.00, since the remaining amount
  // counts the payments but not the cash. Without payments the same cash gives the "efectivo"
  // message instead, because the remaining amount then equals the total.
  const check = paymentCheck(state.totalCarrito, state.pagos, state.efectivo);
  const theme = AppTheme.shoppingTheme;
  // The payments are drawn in the state's order because tapPago and eliminarPago take a position;
  // sorting them here would select or delete the wrong one. The pay button is disabled while the
  // sums do not fit, the cash text is not an amount, or a payment is in progress. Its colour
  // repeats that condition, since an inline background would otherwise hide the disabled look.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MyText.titleMedium fontWeight={700}>Forma de pago</MyText.titleMedium>
      <div style={{ display: 'flex', gap: 8 }}>
        <TextField
          label="Valor efectivo"
          value={state.efectivoText}
          onChange={(e) => state.onEfectivoChanged(e.target.value)}
          error={state.efectivoError !== undefined}
          helperText={state.efectivoError}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          style={{ flex: 1 }}
        />
        <TextField label="Cambio" value={state.cambioText} slotProps={{ htmlInput: { readOnly: true } }} style={{ flex: 1 }} />
      </div>
      <Button variant="contained" color="success" startIcon={<AddIcon />} style={TOUCH} onClick={() => state.openAddPago()}>
        Agregar otra forma de pago
      </Button>
      {state.pagos.length > 0 && (
        <div>
          <MyText.bodyLarge fontWeight={700}>Pagos agregados:</MyText.bodyLarge>
          <div role="list" aria-label="Pagos agregados">
            {state.pagos.map((p, i) => (
              <div key={i}>
                {i > 0 && <Divider />}
                <div role="listitem" style={{ display: 'flex', alignItems: 'center', backgroundColor: state.pagoSeleccionado === i ? 'rgba(0,0,0,0.06)' : undefined }}>
                  <ListItemButton style={{ ...TOUCH, flex: 1 }} onClick={() => void state.tapPago(i)}>
                    <ListItemIcon><PaymentIcon /></ListItemIcon>
                    <ListItemText primary={p.descripcion} secondary={`Código: ${p.codigo}`} />
                    <MyText.bodyLarge fontWeight={600}>{`$${p.valor.toFixed(2)}`}</MyText.bodyLarge>
                  </ListItemButton>
                  <IconButton aria-label={`Eliminar pago ${p.descripcion}`} style={{ width: 48, height: 48, color: '#d32f2f' }} onClick={() => void state.eliminarPago(i)}>
                    <DeleteIcon />
                  </IconButton>
                </div>
              </div>
            ))}
          </div>
        </div>
      )}
      {check.message !== undefined && <div role="alert" style={{ color: '#d32f2f' }}>{check.message}</div>}
      <Button
        variant="contained"
        disabled={!check.payable || state.efectivoError !== undefined || state.procesandoPago}
        style={{ ...TOUCH, display: 'flex', justifyContent: 'space-between', backgroundColor: !check.payable || state.efectivoError !== undefined || state.procesandoPago ? undefined : theme.colorScheme.primary }}
        onClick={() => void state.finalizarPagoYGuardar()}
      >
        <span>Total a pagar</span>
        <span>{`$ ${state.totalCarrito.toFixed(2)}`}</span>
      </Button>
    </section>
  );
}

/**
 * Edits the draft kept in the state, so closing and reopening is decided there and this component
 * has nothing to reset.
 */
function AddPagoDialog({ state }: { state: CheckOutState }) {
  // The assertion holds because the screen mounts this component only while the draft exists.
  const draft = state.dialog!;
  // Closing by backdrop or Escape takes the same path as "Cancelar". A draft without a form yet
  // passes an empty string, which keeps the Select controlled. The amount field marks only text
  // that is not an amount, and a blank field shows no error; "Agregar" stays enabled, so refusing
  // a bad draft is left to agregarPago.
  return (
    <Dialog open onClose={() => void state.cancelDialog()}>
      <DialogTitle>Formas de pago</DialogTitle>
      <DialogContent style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8, minWidth: 260 }}>
        <FormControl fullWidth style={{ marginTop: 8 }}>
          <InputLabel id="forma-pago-label">Forma de pago</InputLabel>
          <Select labelId="forma-pago-label" label="Forma de pago" value={draft.codigo ?? ''} onChange={(e) => void state.chooseDialogForm(String(e.target.value))}>
            {state.formasPago.map((f) => (
              <MenuItem key={f.codigo} value={f.codigo} style={TOUCH}>{f.descripcion}</MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField label="Valor" value={draft.valorText} onChange={(e) => state.setDialogValor(e.target.value)} error={amountError(draft.valorText) !== undefined} helperText={amountError(draft.valorText)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      </DialogContent>
      <DialogActions>
        <Button style={TOUCH} onClick={() => void state.cancelDialog()}>Cancelar</Button>
        <Button style={TOUCH} variant="contained" color="success" onClick={() => state.agregarPago()}>Agregar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The page after a stored payment. It reports whether the receipt came out and offers the way
 * back, which closes the whole checkout route through the controller.
 */
function PlacedInfo({ state, controller, fromOrderList }: { state: CheckOutState; controller: CheckOutController; fromOrderList: boolean }) {
  // Set when the picture fails to load; from then on an icon takes its place for as long as this
  // page stays mounted.
  const [broken, setBroken] = useState(false);
  // The typeof test lets the component render where no window exists. The width is read during
  // render and not watched, so a resize counts only at the next redraw. Exactly 600 px is still
  // narrow.
  const wide = typeof window !== 'undefined' && window.innerWidth > 600;
  // Both sides follow the window's width, which fixes the proportion at 8 to 5: a 1000 px window
  // gives 400 by 250.
  const box = wide ? { width: '40vw', height: '25vw' } : { width: 200, height: 200 };
  // Only the wording depends on where the sale came from; the button does the same in the three
  // cases. fromOrderList matters for food sales alone, as the first test settles the others.
  const label = !state.isFood ? 'Regresar al carrito' : fromOrderList ? 'Regresar a la lista de pedidos' : 'Regresar al pedido';
  // An unprinted sale replaces the thank-you text with a warning and a reprint button. The heading
  // stays, because the sale is complete even when its receipt is missing. The pre-line style is
  // needed to keep the line break inside the printer message.
  return (
    <section style={{ minHeight: '55vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, textAlign: 'center' }}>
      <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {broken ? <ImageNotSupportedIcon style={{ fontSize: 64 }} /> : <img src={ORDER_SUCCESS_IMAGE} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} onError={() => setBroken(true)} />}
      </div>
      <MyText.titleLarge fontWeight={700}>Venta completada!</MyText.titleLarge>
      {state.unprintedSale ? (
        <>
          <div role="alert" style={{ color: '#d32f2f' }}>{RECEIPT_NOT_PRINTED}</div>
          <Button variant="outlined" style={TOUCH} onClick={() => void state.reimprimir()}>Reimprimir comprobante</Button>
        </>
      ) : (
        <MyText.bodyMedium muted>
          <span style={{ whiteSpace: 'pre-line' }}>{state.isFood ? 'Pago guardado. La factura se generará al sincronizar con Zuridara.' : 'Comprobante enviado a la impresora \ngracias por tu pedido!'}</span>
        </MyText.bodyMedium>
      )}
      <Button variant="contained" fullWidth style={TOUCH} onClick={() => controller.goBack()}>{label}</Button>
    </section>
  );
}
