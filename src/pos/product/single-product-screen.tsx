// The product page: picture, name and brand, price row, stock, the other warehouses' panel,
// "Agregar al carrito" with the cart icon's badge, and the similar products in stock.
import { useEffect, useState } from 'react';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { AppNavigator } from '@/core/navigator';
import { useCurrentRoute, useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useContainer } from '@/core/provider-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController, useObservable } from '@/core/use-observable';
import { apiServiceProvider } from '@/api/api-service';
import { AppDatabase } from '@/data/app-database';
import { Clock } from '@/platform/clock/clock';
import { registeredCartEngine } from '@/pos/cart-engine';
import type { Product } from '@/pos/catalog/product';
import { ProductImage } from '@/ui/product-image';
import { FULL_APP_CONTROLLER_TAG, FullAppController } from '@/pos/shell/full-app-controller';
import { popScreen } from '@/shell/launcher/pop-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { PRODUCT_ROUTE } from './product-route';
import { discountText, fractionPriceText, otherWarehouses, priceText, stockText } from './product-texts';
import { SINGLE_PRODUCT_CONTROLLER_TAG, SingleProductController, WAREHOUSES_FAILED_TEXT } from './single-product-controller';

/**
 * Shared by the warehouse panel, the discount and the stock text.
 */
const RED = '#D32F2F';

/**
 * The collapsible panel of other warehouses. The request belongs to the controller, so closing the
 * panel merely hides the reply and reopening shows it again without asking the ERP.
 */
function Warehouses({ controller }: { controller: SingleProductController }) {
  const open = useObservable(controller.showExistencias);
  const reply = useObservable(controller.existencias);
  // Observed as well because the register read may finish after the ERP's reply; the list is then
  // filtered again and the own warehouse drops out.
  const own = useObservable(controller.bodegaActual);
  let panel: React.ReactNode = null;
  if (open) {
    // The controller opens the panel before it marks the request as pending, so an open panel that
    // is still 'idle' counts as loading.
    if (reply.state === 'pending' || reply.state === 'idle') panel = <CircularProgress size={24} aria-label="Consultando existencias" />;
    else if (reply.state === 'failed') panel = <MyText.bodyMedium color={RED}>{WAREHOUSES_FAILED_TEXT}</MyText.bodyMedium>;
    else {
      // Filtered on render rather than stored, so the controller keeps the raw reply and the lines
      // follow the current own warehouse.
      const lines = otherWarehouses(reply.value, own);
      // Also the result when the ERP answered with the own warehouse alone. Rows below are keyed
      // by index because codes may be missing or repeated.
      panel = lines.length === 0 ? <MyText.bodyMedium>Sin existencias en otras bodegas</MyText.bodyMedium> : (
        <ul aria-label="Existencias en otras bodegas" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {lines.map((line, index) => (
            <li key={index} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
              <MyText.bodyMedium maxLines={1} overflow="ellipsis">{line.nombre}</MyText.bodyMedium>
              <MyText.bodyMedium fontWeight={700} {...(line.red ? { color: RED } : {})}>{line.cantidad}</MyText.bodyMedium>
            </li>
          ))}
        </ul>
      );
    }
  }
  // The button stays usable in every state, and the panel, when open, is whichever node was chosen
  // above: spinner, error, empty text or list.
  return (
    <div>
      <Button
        onClick={() => controller.toggleExistencias()}
        aria-expanded={open}
        startIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        sx={{ minHeight: 48, textTransform: 'none', px: 0 }}
      >
        Existencias en otras bodegas
      </Button>
      {panel !== null ? <div style={{ paddingLeft: 8 }}>{panel}</div> : null}
    </div>
  );
}

/**
 * The horizontal strip of similar products. It shows what the controller read once for the page
 * and passes the pressed product to `onOpen`, leaving navigation to the screen.
 */
function Similar({ controller, onOpen }: { controller: SingleProductController; onOpen: (product: Product) => void }) {
  const similar = useObservable(controller.similar);
  // Measured at render time: a width of 601 gives 180 and 600 gives 140. Resizing the window does
  // not by itself render this again.
  const imageHeight = window.innerWidth > 600 ? 180 : 140;
  // 'idle' is seen on the first render, since the controller is started only in the screen's
  // effect, which runs after it.
  if (similar.state === 'pending' || similar.state === 'idle') return <CircularProgress size={24} aria-label="Cargando similares" />;
  if (similar.state === 'failed') return <MyText.bodyMedium>{`Error: ${String(similar.error)}`}</MyText.bodyMedium>;
  // An empty list is a successful read and gets its own text, apart from the failure above.
  if (similar.value.length === 0) return <MyText.bodyMedium>No hay productos similares disponibles</MyText.bodyMedium>;
  return (
    <div role="list" aria-label="Similares con disponibilidad" style={{ display: 'flex', gap: 20, overflowX: 'auto', paddingTop: 20 }}>
      {similar.value.map((product) => (
        <button
          key={product.producto}
          type="button"
          role="listitem"
          aria-label={product.descripcion}
          onClick={() => onOpen(product)}
          style={{ all: 'unset', cursor: 'pointer', flex: '0 0 150px', width: 150, borderRadius: 8, overflow: 'hidden', border: `1px solid ${AppTheme.shoppingTheme.dividerColor}`, backgroundColor: AppTheme.shoppingTheme.cardColor }}
        >
          <ProductImage bytes={product.imagen} height={imageHeight} fit="contain" alt={product.descripcion} />
          <div style={{ padding: 8 }}>
            <MyText.bodySmall fontWeight={600} maxLines={1} overflow="ellipsis">{product.descripcion}</MyText.bodySmall>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <MyText.bodySmall>{`$${product.precio.toFixed(2)}`}</MyText.bodySmall>
              <AddCircleOutlineIcon sx={{ fontSize: 16 }} />
            </div>
          </div>
        </button>
      ))}
    </div>
  );
}

/**
 * Creates one controller per mounted page, ties its start and end to the page's effect, and draws
 * texts computed from `product` together with the controller's observables. It must be rendered
 * where the registry, the provider container and a navigator are available.
 */
export function SingleProductScreen({ product }: { product: Product }) {
  const theme = AppTheme.shoppingTheme;
  const registry = useRegistry();
  const container = useContainer();
  const route = useCurrentRoute();
  const nearest = useNavigator();
  // The initializer keeps one controller across re-renders, so its queue of adds, badge and
  // completed reads survive them. A plain `new` in the body would make another on each render.
  const [controller] = useState(() => {
    const navigator = registry.find(AppNavigator);
    return new SingleProductController({
      product,
      db: registry.find(AppDatabase),
      api: container.read(apiServiceProvider),
      clock: registry.find(Clock),
      overlay: registry.find(OverlayService),
      // Looked up at each add rather than when the page opens, so a failure to obtain the engine
      // ends in the controller's error message and not in a broken page.
      cartEngine: () => registeredCartEngine(registry),
      navigator,
      // Also looked up on press; when no shell is registered the optional call does nothing and
      // the cart button merely pops pages.
      openCartTab: () => registry.tryFind(FullAppController, FULL_APP_CONTROLLER_TAG)?.goToTab(),
    });
  });
  useController(controller);
  // The tag stays with the first page's controller; a page opened on top keeps its own.
  useEffect(() => {
    // Must be read before the `put` below, which would make it false for the first page too. The
    // cleanup reuses this remembered value, because by then the registry can no longer tell who
    // registered the tag.
    const mine = !registry.isRegistered(SingleProductController, SINGLE_PRODUCT_CONTROLLER_TAG);
    // The route is passed only when there is one, so the options never carry an undefined `route`
    // key.
    if (mine) registry.put(SingleProductController, controller, { tag: SINGLE_PRODUCT_CONTROLLER_TAG, ...(route ? { route } : {}) });
    else controller.runInit();
    // Cleanup mirrors the start: a page holding the tag gives it up, a page opened on top closes
    // its own controller. For the latter, closing also cancels a badge timer that is still
    // running.
    return () => {
      // The identity check keeps this page from deleting a controller that another page has since
      // put under the same tag; in that case it closes just its own.
      if (mine && registry.tryFind(SingleProductController, SINGLE_PRODUCT_CONTROLLER_TAG) === controller) registry.delete(SingleProductController, SINGLE_PRODUCT_CONTROLLER_TAG);
      else controller.runClose();
    };
  }, [registry, controller, route]);

  // Shown as a fixed "1" in the markup below: it signals that something was added and does not
  // count the presses.
  const badge = useObservable(controller.badgeVisible);
  // Only whether a run is in progress matters to the markup; forward and backward use the same
  // pulse.
  const animation = useObservable(controller.cartAnimation);
  // Puts a new screen with its own controller on top, so this page keeps its state for the way
  // back. Every page of such a chain has the same route name, and the cart button pops them all
  // down to the shell.
  const openSimilar = (next: Product) => void registry.find(AppNavigator).push(<SingleProductScreen product={next} />, { name: PRODUCT_ROUTE });
  // An empty fraction or discount means its element is left out entirely, including the " - "
  // before the discount.
  const fraction = fractionPriceText(product);
  const discount = discountText(product);
  // Comes from the product as it was handed to the page, so adding to the cart does not change the
  // stock shown.
  const stock = stockText(product);
  // The pulse keyframes are declared inside the markup and referred to by name from the cart icon,
  // so both names must match. At its peak the 24 px icon is drawn at about 28 px (24 × 1.1667).
  // The icon's 500 ms is written out separately from the controller's `CART_ANIMATION_MS`; change
  // them together, or the pulse and the badge fall out of step.
  return (
    <div style={{ minHeight: '100vh', backgroundColor: theme.scaffoldBackgroundColor, display: 'flex', flexDirection: 'column' }}>
      <style>{'@keyframes pos-cart-pulse { 0% { transform: scale(1) } 50% { transform: scale(1.1667) } 100% { transform: scale(1) } }'}</style>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <IconButton aria-label="Volver" sx={{ width: 48, height: 48 }} onClick={() => void popScreen({ nearest, global: registry.find(AppNavigator) })}>
          <ArrowBackIcon />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <MyText.titleMedium fontWeight={600} maxLines={1} overflow="ellipsis">{product.descripcion}</MyText.titleMedium>
        </div>
        <IconButton aria-label="Ir al carrito" sx={{ width: 48, height: 48 }} onClick={() => controller.goToCart()}>
          <ShoppingCartOutlinedIcon />
        </IconButton>
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: '0 20px 20px' }}>
        <ProductImage bytes={product.imagen} height={250} fit="contain" alt={product.descripcion} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyText.titleLarge fontWeight={700} maxLines={1} overflow="ellipsis">{product.descripcion}</MyText.titleLarge>
          </div>
          {product.marca !== '' ? (
            <span style={{ maxWidth: 100, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', backgroundColor: theme.colorScheme.primaryContainer, color: theme.colorScheme.onPrimaryContainer, borderRadius: 4, padding: '2px 8px', fontSize: 12 }}>
              {product.marca}
            </span>
          ) : null}
        </div>
        <div aria-label="Precio" style={{ marginTop: 8 }}>
          <MyText.titleMedium fontWeight={600}>
            {priceText(product)}
            {fraction !== '' ? <small style={{ fontWeight: 400 }}>{fraction}</small> : null}
            {discount !== '' ? <>{' - '}<span style={{ color: RED }}>{discount}</span></> : null}
          </MyText.titleMedium>
        </div>
        <div style={{ marginTop: 4 }}>
          <MyText.bodyMedium maxLines={2} {...(stock.red ? { color: RED } : {})}>{stock.text}</MyText.bodyMedium>
        </div>
        <div style={{ marginTop: 8 }}>
          <Warehouses controller={controller} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <div style={{ position: 'relative', border: `1px solid ${theme.dividerColor}`, borderRadius: 8, padding: animation ? 14 : 16, transition: 'padding 250ms' }}>
            <ShoppingCartOutlinedIcon aria-hidden sx={{ fontSize: 24, display: 'block', animation: animation ? 'pos-cart-pulse 500ms' : 'none' }} />
            {badge ? (
              <span data-testid="cart-badge" style={{ position: 'absolute', top: 4, right: 4, width: 16, height: 16, borderRadius: 8, backgroundColor: theme.colorScheme.primary, color: theme.colorScheme.onPrimary, fontSize: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>1</span>
            ) : null}
          </div>
          <Button variant="contained" fullWidth sx={{ minHeight: 56, textTransform: 'none', backgroundColor: theme.colorScheme.primary }} onClick={() => void controller.addToCart()}>
            Agregar al carrito
          </Button>
        </div>
        <div style={{ marginTop: 24 }}>
          <MyText.titleMedium fontWeight={600}>Similares con disponibilidad</MyText.titleMedium>
          <Similar controller={controller} onOpen={openSimilar} />
        </div>
      </main>
    </div>
  );
}
