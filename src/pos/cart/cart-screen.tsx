// The cart tab: the open sale's lines with their controls, the billing pane and "Pagar", the
// code field, and the menu of saved carts and pro-formas. Layout and wiring only; the rules are
// the engine's (cart-controller.ts) and the tab's (cart-screen-controller.ts).
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import MenuIcon from '@mui/icons-material/Menu';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { AuthStorage } from '@/api/auth/auth-storage';
import { CONTROL_GROUP_ATTRIBUTE } from '@/core/control-group';
import { useNavigator } from '@/core/navigator-view';
import type { Close, OverlayService } from '@/core/overlay-service';
import { OverlayService as OverlayServiceId } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { useController, useObservable } from '@/core/use-observable';
import { AppDatabase } from '@/data/app-database';
import type { FoodPedido } from '@/data/tables/food-orders';
import { AppInfo } from '@/platform/app-info/app-info';
import { Product } from '@/pos/catalog/product';
import { FoodBilling } from '@/data/sales/food-billing';
import { HomeController } from '@/pos/home/home-controller';
import { AppTheme } from '@/ui/theme/app-theme';
import { DoubleExtension } from '@/ui/extensions';
import { LoadingEffect } from '@/ui/loading-effect';
import { MyButton } from '@/ui/my-button';
import { MyDashedDivider } from '@/ui/my-dashed-divider';
import { MyText } from '@/ui/my-text';
import { TintedImage } from '@/ui/tinted-image';
import { FRACTION, BOX, type Cart } from './cart';
import { cartCheckout, posCartController } from './cart-registration';
import { CartScreenController, fixed, quantityText } from './cart-screen-controller';
import { ProformaScreen } from './proforma-screen';

export const PAY_ICON = 'assets/images/apps/shopping2/icons/clear_cart_outline.png';

type Line = Cart<Product>;

/** Asks for the notes of a saved cart: the trimmed text, or undefined when cancelled. */
export function askNotes(overlay: OverlayService): Promise<string | undefined> {
  return overlay.showDialog<string>({ title: 'Notas para el carrito', content: (close) => <NotesForm close={close} /> });
}

/**
 * The text lives here until a button closes the dialog. "Guardar" on an empty field closes with an
 * empty string, which is a valid answer and not a cancellation, so callers must compare with
 * undefined and not test for truth.
 */
function NotesForm({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 260 }}>
      <TextField
        autoFocus
        multiline
        maxRows={3}
        minRows={1}
        placeholder="Agrega notas..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Notas' } }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button style={{ minHeight: 48 }} onClick={() => close()}>Cancelar</Button>
        <Button style={{ minHeight: 48 }} onClick={() => close(text.trim())}>Guardar</Button>
      </div>
    </div>
  );
}

/**
 * Resolves to the id of the tapped cart, or undefined when nothing was chosen. An empty list would
 * open a dialog with nothing to tap, so the caller checks for that first.
 */
function chooseSavedCart(overlay: OverlayService, carts: readonly { id: number; label: string; notas: string | undefined }[]): Promise<number | undefined> {
  return overlay.showDialog<number>({
    title: 'Carritos guardados',
    content: (close) => (
      <div role="list">
        {carts.map((c) => (
          <ListItemButton key={c.id} style={{ minHeight: 48 }} onClick={() => close(c.id)}>
            <ListItemText
              primary={<span style={{ whiteSpace: 'pre' }}>{`ID: ${c.id}   (${c.label})`}</span>}
              secondary={c.notas ? <span style={{ fontStyle: 'italic', color: 'grey', fontSize: 12 }}>{`Notas: ${c.notas}`}</span> : undefined}
            />
          </ListItemButton>
        ))}
      </div>
    ),
  });
}

/**
 * Resolves to the whole order and not just its id, so the caller needs no second lookup. `CartBar`
 * hands this to `loadFoodOrder` as a callback, which leaves it to the controller when to ask and
 * with which orders.
 */
function chooseFoodOrder(overlay: OverlayService, orders: readonly FoodPedido[]): Promise<FoodPedido | undefined> {
  return overlay.showDialog<FoodPedido>({
    title: 'Pedidos Food · Pendientes de facturar',
    content: (close) => (
      <div role="list">
        {orders.map((o) => (
          <ListItemButton key={o.pedidoId} style={{ minHeight: 48 }} onClick={() => close(o)}>
            <ListItemText primary={`${o.numero} · Mesa ${o.mesa}`} secondary={`Mesero ${o.servidor} · ${o.login}`} />
            <ListItemIcon><ReceiptIcon /></ListItemIcon>
          </ListItemButton>
        ))}
      </div>
    ),
  });
}

/**
 * The code field takes the focus only while the cart page is on screen, and without scrolling:
 * the shell builds a neighbouring page during a swipe, and a scroll to the field would pull the
 * pages over to the cart.
 */
function focusIfShown(input: HTMLInputElement | null): void {
  if (!input) return;
  // The rectangle is relative to the viewport. In a window 400 wide, a field from 16 to 384
  // passes; halfway through a swipe it may span 216 to 584, and the right edge fails the test.
  const box = input.getBoundingClientRect();
  // Wholly on screen: a page half shown during a swipe must not hold the focus, or the
  // browser's re-snap to the focused page pulls the pages over to the cart.
  if (box.left >= 0 && box.right <= window.innerWidth) input.focus({ preventScroll: true });
}

/**
 * Resolves once the next frame has been drawn (its animation-frame callbacks have run, and the
 * task after them), or after 100 ms: a hidden page draws no frame, and the scan must still end.
 */
const nextFrameDrawn = () =>
  new Promise<void>((resolve) => {
    // Whichever comes first settles the promise. If the frame arrives later than 100 ms, its own
    // `resolve` does nothing, since a promise settles once.
    const late = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        // The frame won, so the fallback timer has no more work.
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });

/**
 * Turns image bytes into an address an `img` can load; null, undefined and empty bytes give
 * undefined, and the line then shows its placeholder. The URL is remembered by the identity of the
 * array, so bytes changed in place would keep the old picture.
 */
function useImageUrl(bytes: Uint8Array | undefined | null): string | undefined {
  const url = useMemo(() => (bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined), [bytes]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
  // changes and when the line goes away, so each URL made for a drawn line is released after its
  // last use.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The quantity a scan shows for the line before the cart holds it: read by the line itself, so a scan draws that line alone. */
function useShownAhead(screen: CartScreenController<Product>, line: Line): number | undefined {
  // The snapshot is a plain number or undefined, looked up by product code. React compares it with
  // the previous one, so a change to another product's entry does not draw this line again.
  const ahead = screen.ahead;
  return useSyncExternalStore((onChange) => ahead.subscribe(onChange), () => ahead.value.get(line.product.producto));
}

function LinePrice({ screen, line }: { screen: CartScreenController<Product>; line: Line }) {
  // Each line reads its own price: a new price draws that line's price again, not the list.
  const prices = screen.prices;
  // Read so that a scan shown ahead draws this price again.
  useShownAhead(screen, line);
  // The snapshot here is an object, and React compares it by identity: `shownPriceOf` has to
  // return the same object while nothing has changed, or the component would draw itself without
  // end. No price yet shows as "Calculando...".
  const price = useSyncExternalStore((onChange) => prices.changes.subscribe(onChange), () => screen.shownPriceOf(line));
  if (!price) return <MyText.bodyMedium fontWeight={700}>Calculando...</MyText.bodyMedium>;
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <MyText.bodyMedium fontWeight={700}>{price.precio}</MyText.bodyMedium>
      <MyText.bodyMedium fontWeight={700} color="#D32F2F">{price.descuento}</MyText.bodyMedium>
    </div>
  );
}

/**
 * `active` only sets the colours. The button is not disabled when grey, so `onTap` still runs and
 * the called method has to deal with a tap at the limit.
 */
function SquareControl({ label, active, onTap, children }: { label: string; active: boolean; onTap: () => void; children: ReactNode }) {
  const primary = AppTheme.shoppingTheme.colorScheme.primary;
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      style={{ width: 48, height: 48, borderRadius: 4, border: `1px solid ${active ? primary : '#BDBDBD'}`, color: active ? primary : '#BDBDBD' }}
    >
      {children}
    </IconButton>
  );
}

// A line off screen is neither laid out nor painted on each change of the cart.
const offScreenSkipped = { contentVisibility: 'auto', containIntrinsicSize: 'auto 128px' } as const;

interface CartLineProps {
  readonly screen: CartScreenController<Product>;
  /**
   * The same object from one draw to the next, even when its content has changed, so comparing it
   * tells `memo` nothing; it is passed for the calls that act on the line.
   */
  readonly line: Line;
  // The line changes in place: what it shows comes as values, so an unchanged line is not drawn again.
  readonly product: Product;
  /**
   * The quantity the cart holds; a quantity shown ahead by a scan takes its place on screen until
   * it is gone.
   */
  readonly quantity: number;
  /**
   * Must equal `FRACTION` or `BOX`, the two option values of the drop-down, to show as selected.
   */
  readonly unit: string;
  /**
   * Worked out by the engine on each draw of the screen, and used for the colour of "Aumentar".
   */
  readonly canIncrease: boolean;
  /** Whatever the line's price depends on: a change draws the line again with "Calculando...". */
  readonly priced: string;
}

/**
 * Kept apart from `CartLine` so that a scan shown ahead draws these controls without the image,
 * the texts and the drop-down around them.
 */
function LineQuantity({ screen, line, quantity, canIncrease }: { screen: CartScreenController<Product>; line: Line; quantity: number; canIncrease: boolean }) {
  // The quantity buttons call the engine directly, while the unit and the removal go through the
  // screen's controller.
  const engine = screen.engine;
  // With 2 in the cart and 3 shown ahead, the line reads 3; once the entry is gone it reads the
  // cart's own quantity again. `??` falls back only when there is no entry, so an entry of 0 would
  // still be shown.
  const shown = useShownAhead(screen, line) ?? quantity;
  return (
    <>
      <SquareControl label="Aumentar" active={canIncrease} onTap={() => void engine.increment(line)}>
        <AddIcon fontSize="small" />
      </SquareControl>
      <MyText.bodyMedium fontWeight={700}>
        <span aria-label="Cantidad">{quantityText(shown)}</span>
      </MyText.bodyMedium>
      <SquareControl label="Disminuir" active={shown > 1} onTap={() => void engine.decrement(line)}>
        <RemoveIcon fontSize="small" />
      </SquareControl>
    </>
  );
}

/**
 * `priced` is in the props but is not taken here: its work is done in `memo`'s comparison, where a
 * new value forces a redraw. Dropping it as unused would leave the line undrawn when only what its
 * price depends on has changed.
 */
const CartLine = memo(function CartLine({ screen, line, product, quantity, unit, canIncrease }: CartLineProps) {
  const image = useImageUrl(product.imagen);
  // A factor above 1 means the product can be sold in parts. With 12 the line shows "Fr : 12.0"
  // and the unit drop-down; with 1 both are left out, as there is nothing to choose.
  const factor = product.factor;
  return (
    <article aria-label={product.descripcion} {...{ [CONTROL_GROUP_ATTRIBUTE]: '' }} style={{ ...offScreenSkipped, display: 'flex', gap: 12, padding: 12, margin: '8px 0', borderRadius: 8, backgroundColor: AppTheme.shoppingTheme.cardColor }}>
      {image ? (
        <img src={image} alt="" style={{ width: 80, height: 80, objectFit: 'cover', borderRadius: 4, flexShrink: 0 }} />
      ) : (
        <div style={{ width: 80, height: 80, flexShrink: 0, backgroundColor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4 }}>
          <ImageNotSupportedIcon htmlColor="#9E9E9E" />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <MyText.titleMedium fontWeight={700}>{product.descripcion}</MyText.titleMedium>
        <LinePrice screen={screen} line={line} />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          <MyText.bodySmall>{`Stock : ${product.stockDescripcion}`}</MyText.bodySmall>
          {factor > 1 ? <MyText.bodySmall>{`Fr : ${quantityText(factor)}`}</MyText.bodySmall> : null}
          <MyText.bodySmall>IVA:</MyText.bodySmall>
          {product.impuesto === 'S' ? <CheckCircleIcon aria-label="Con IVA" htmlColor="#2E7D32" fontSize="small" /> : <CancelIcon aria-label="Sin IVA" htmlColor="#D32F2F" fontSize="small" />}
        </div>
        {factor > 1 ? (
          <select
            aria-label="Unidad"
            value={unit}
            onChange={(e) => void screen.chooseUnit(line, e.target.value)}
            style={{ minHeight: 48, maxWidth: 160, fontSize: 14 }}
          >
            <option value={FRACTION}>{FRACTION}</option>
            <option value={BOX}>{BOX}</option>
          </select>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <Tooltip title="Eliminar del carrito">
          <IconButton aria-label="Eliminar del carrito" style={{ width: 48, height: 48 }} onClick={() => void screen.removeLine(line)}>
            <DeleteIcon htmlColor="#D32F2F" />
          </IconButton>
        </Tooltip>
        <LineQuantity screen={screen} line={line} quantity={quantity} canIncrease={canIncrease} />
      </div>
    </article>
  );
});

/** The code field, drawn apart so that typing a code does not draw the cart's lines again. */
const CodeField = memo(function CodeField({ screen, field }: { screen: CartScreenController<Product>; field: RefObject<HTMLInputElement | null> }) {
  // A counter and not a flag: each new value asks for the field to be emptied and focused once
  // more, even twice in a row.
  const reset = useObservable(screen.codeFieldReset);
  // The text is stored with the reset number it was typed under.
  const [entry, setEntry] = useState({ text: '', reset: 0 });
  // Text typed under an older reset counts as empty. With the counter at 0, typing "B-1" stores
  // that text with 0; when the counter goes to 1 the numbers differ and the field is drawn empty
  // at once, with no effect to clear it. The next key stores its text with 1, and the two match
  // again.
  const code = entry.reset === reset ? entry.text : '';
  // Zero means no reset has happened yet, so the first draw takes no focus from here; `CartScreen`
  // does that when loading ends.
  useEffect(() => {
    if (reset > 0) focusIfShown(field.current);
  }, [reset, field]);
  return (
    <TextField
      fullWidth
      inputRef={field}
      value={code}
      placeholder="Agregar producto por código de barras..."
      onChange={(e) => setEntry({ text: e.target.value, reset })}
      onKeyDown={(e) => {
        // Sends the derived code and not `entry.text`, so Enter right after a reset cannot send
        // the previous code again. An empty field is passed on too, as an empty string.
        if (e.key === 'Enter') void screen.handleBarcode(code);
      }}
      slotProps={{
        htmlInput: { 'aria-label': 'Agregar producto por código de barras...', enterKeyHint: 'done' },
        input: { startAdornment: <InputAdornment position="start"><QrCodeScannerIcon /></InputAdornment> },
      }}
      style={{ marginTop: 8 }}
    />
  );
});

function PaneRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0' }}>
      <MyText.bodyMedium fontWeight={strong ? 700 : 500}>{label}</MyText.bodyMedium>
      <MyText.bodyMedium fontWeight={strong ? 800 : 600}>{value}</MyText.bodyMedium>
    </div>
  );
}

/**
 * Not wrapped in `memo`, and it must stay so: its only prop is the same controller each time,
 * while the totals are read from the engine during the draw. With `memo` the pane would keep its
 * first figures.
 */
function BillingPane({ screen }: { screen: CartScreenController<Product> }) {
  const engine = screen.engine;
  return (
    <section aria-label="Información de Facturación" style={{ marginTop: 16 }}>
      <MyText.bodyMedium muted fontWeight={700}>Información de Facturación</MyText.bodyMedium>
      <PaneRow label="Total de artículos" value={DoubleExtension.precise(screen.totalArticulos)} />
      <PaneRow label="Subtotal" value={`$${DoubleExtension.precise(engine.subtotal)}`} />
      <PaneRow label="Descuento" value={`- $${DoubleExtension.precise(engine.descuentoTotal)}`} />
      <PaneRow label="Iva" value={`$${DoubleExtension.precise(engine.ivaTotal)}`} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <div style={{ width: '50%' }}>
          <MyDashedDivider height={1} color="#9E9E9E" dashWidth={4} dashSpace={3} />
        </div>
      </div>
      <PaneRow label="Total a pagar" value={`$${fixed(engine.totalPagar, 2)}`} strong />
    </section>
  );
}

/** The app bar and its menu, drawn apart from the lines: a scan changes neither. */
const CartBar = memo(function CartBar({ screen, title, foodBusy }: { screen: CartScreenController<Product>; title: string; foodBusy: boolean }) {
  const registry = useRegistry();
  const overlay = registry.find(OverlayServiceId);
  // Holds both the button the menu hangs from and whether it is open: null is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before anything is awaited, so it is gone when a dialog opens. Recovering a
  // cart then takes its own path, while saving and the pro-forma share the notes dialog and differ
  // in the flag given to `guardar`.
  const onMenu = async (choice: 'guardar' | 'recuperar' | 'proforma') => {
    setMenuAnchor(null);
    if (choice === 'recuperar') {
      const carts = await screen.savedCarts();
      // With no saved carts there is nothing to choose, so no dialog opens.
      if (carts.length === 0) return;
      const id = await chooseSavedCart(overlay, carts);
      // Compared with undefined so that an id of 0 would still count as a choice.
      if (id !== undefined) await screen.recuperar(id);
      return;
    }
    // Checked before the notes are asked for, so nobody types a note for a pro-forma that is then
    // refused.
    if (choice === 'proforma' && screen.proformaRefused()) return;
    const notes = await askNotes(overlay);
    // Cancelling gives undefined and saves nothing; empty notes are saved as they are. The first
    // argument is true for a pro-forma and false for a plain saved cart.
    if (notes !== undefined) await screen.guardar(choice === 'proforma', notes);
  };

  // The food button sits in a span because a disabled button sends no pointer events, and the
  // tooltip needs an element that does.
  return (
    <>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar style={{ gap: 4 }}>
          <IconButton aria-label="Menú del carrito" style={{ width: 48, height: 48 }} onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MenuIcon />
          </IconButton>
          <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            <MyText.titleMedium fontWeight={700}>{title}</MyText.titleMedium>
          </div>
          <Tooltip title="Cargar pedido Food cerrado">
            <span>
              <IconButton
                aria-label="Cargar pedido Food cerrado"
                disabled={foodBusy}
                style={{ width: 48, height: 48 }}
                onClick={() => void screen.loadFoodOrder((orders) => chooseFoodOrder(overlay, orders))}
              >
                <RestaurantIcon />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton aria-label="Actualizar carrito" style={{ width: 48, height: 48 }} onClick={() => void screen.engine.fetchData()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem style={{ minHeight: 48 }} onClick={() => void onMenu('guardar')}>
          <ListItemIcon><SaveIcon /></ListItemIcon>Guardar carrito
        </MenuItem>
        <MenuItem style={{ minHeight: 48 }} onClick={() => void onMenu('recuperar')}>
          <ListItemIcon><RestoreIcon /></ListItemIcon>Recuperar carrito
        </MenuItem>
        <MenuItem style={{ minHeight: 48 }} onClick={() => void onMenu('proforma')}>
          <ListItemIcon><PrintIcon /></ListItemIcon>Proforma
        </MenuItem>
      </Menu>
    </>
  );
});

/** "Pagar", with the engine's slide on its icon. */
const PayButton = memo(function PayButton({ screen, slide }: { screen: CartScreenController<Product>; slide: number }) {
  const theme = AppTheme.shoppingTheme;
  // The icon's span has the slide number as its key, so each new number makes React build a new
  // element and the animation starts from the beginning; with the same key it would play only
  // once. At 0 there is no animation, so the icon rests when the cart is first shown.
  return (
    <div style={{ marginTop: 20 }}>
      <MyButton.block backgroundColor={theme.colorScheme.primary} borderRadiusAll={8} elevation={2} onPressed={() => void screen.engine.goToCheckout()}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 24 }}>
          <span key={slide} style={{ display: 'inline-flex', animation: slide > 0 ? 'cart-slide 1s ease-in' : undefined }}>
            <TintedImage asset={PAY_ICON} size={22} color={theme.colorScheme.onPrimary} />
          </span>
          <MyText.labelLarge fontWeight={600} color={theme.colorScheme.onPrimary}>Pagar</MyText.labelLarge>
        </span>
      </MyButton.block>
    </div>
  );
});

/**
 * Builds the controller, follows it and the engine, and hands the results down as values. Taps and
 * codes go the other way, from the children into the controller or the engine, whose notifications
 * then draw this screen again.
 */
export function CartScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const theme = AppTheme.shoppingTheme;
  // The initializer form keeps one controller for as long as the screen is mounted. Building it on
  // each draw would lose its state and leave the subscriptions below on an old object.
  const [screen] = useState(() => {
    const overlay = registry.find(OverlayServiceId);
    const db = registry.find(AppDatabase);
    // Some services are optional: `AppInfo` and `FoodBilling` are asked for with `tryFind`, and
    // the register's description is given only if `HomeController` is registered at this moment.
    // That controller itself is looked up at each call.
    return new CartScreenController<Product>({
      engine: posCartController(registry),
      db,
      overlay,
      // Passed as a function, so the user is read when the controller needs it and not fixed when
      // the screen is built.
      userData: () => AuthStorage.getUserData(),
      productFromRows: Product.fromRows,
      appInfo: registry.tryFind(AppInfo),
      cajaDescripcion: registry.isRegistered(HomeController) ? () => registry.find(HomeController).getCajaDescripcion() : undefined,
      foodBilling: registry.tryFind(FoodBilling),
      // Awaits the navigator's promise, so the controller can wait on it in turn; `openProforma`
      // drops that promise and returns at once.
      openFoodCheckout: async (food) => {
        await navigator.push(cartCheckout.screen(food), { name: '/checkout' });
      },
      openProforma: (id) => void navigator.push(<ProformaScreen id={id} />, { name: '/proforma' }),
      afterDrawn: nextFrameDrawn,
    });
  });
  // The lines change in place, so no new object tells React about it. These two subscriptions draw
  // the screen again on each notification, and the draw reads the current values.
  const engine = useController(screen.engine);
  useController(screen);
  const caja = useObservable(screen.cajaDescripcion);
  const version = useObservable(screen.versionText);
  const foodBusy = useObservable(screen.foodBusy);
  const slide = useObservable(engine.checkoutSlide);
  // Shared with `CodeField`: this screen focuses the field when loading ends, and `CodeField` does
  // so after a reset.
  const field = useRef<HTMLInputElement>(null);

  // Starting in an effect keeps the draw itself free of side effects; the cleanup closes the
  // controller when the screen is unmounted.
  useEffect(() => {
    screen.runInit();
    return () => screen.runClose();
  }, [screen]);
  // While loading, the field is not in the page and the ref is null, so the call does nothing.
  // When `isLoading` turns false the effect runs after the field has been placed, and it can take
  // the focus.
  useEffect(() => {
    focusIfShown(field.current);
  }, [engine.isLoading]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every draw.
  if (engine.isLoading) {
    return <div style={{ paddingTop: 20 }}>{LoadingEffect.getCartLoadingScreen()}</div>;
  }

  // With "Caja 2" and no version text the title is "Venta (Caja 2)"; a version is added after a
  // dot.
  const title = version === '' ? `Venta (${caja})` : `Venta (${caja}) · ${version}`;
  // No list yet counts as an empty cart. Each line is keyed by its product code, as are the
  // quantities shown ahead, so a product may have only one line here.
  const items = engine.cartItems ?? [];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.scaffoldBackgroundColor }}>
      <CartBar screen={screen} title={title} foodBusy={foodBusy} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}>
        <CodeField screen={screen} field={field} />
        <div style={{ animation: 'cart-fade-in 2s ease-in' }}>
          <style>{'@keyframes cart-fade-in { from { opacity: 0; } to { opacity: 1; } } @keyframes cart-slide { from { transform: translateX(0); } to { transform: translateX(360px); } }'}</style>
          {items.length === 0 ? (
            <div style={{ margin: '60px 0', textAlign: 'center' }}>
              <MyText.titleMedium fontWeight={600} muted>No hay productos en el carrito</MyText.titleMedium>
            </div>
          ) : (
            <>
              {items.map((line) => (
                <CartLine
                  key={line.product.producto}
                  screen={screen}
                  line={line}
                  product={line.product}
                  quantity={line.quantity}
                  unit={line.selectedSize}
                  canIncrease={engine.increaseAble(line)}
                  priced={screen.prices.dependsOf(line)}
                />
              ))}
              <BillingPane screen={screen} />
              <PayButton screen={screen} slide={slide} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
