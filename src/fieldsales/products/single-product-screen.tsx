// One product's page: picture, description, brand, prices, stock, the button that puts one
// more unit in the order, and similar products of the same class.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InventoryIcon from '@mui/icons-material/Inventory';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { OverlayService } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useRegistry } from '@/core/service-registry-context';
import { AppTheme } from '@/ui/theme/app-theme';
import { ProductImage } from '@/ui/product-image';
import { OrderController } from '@/fieldsales/order/order-controller';
import { FULL_APP_TAG, FullAppController } from '@/fieldsales/shell/full-app-controller';
import type { Product } from './product';
import { Product as ProductModel } from './product';
import { discountText, fractionPriceText, stockText } from './product-page-view';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from './products-flow-controller';

/**
 * Read once when the module loads, so SimilarCard and SingleProductScreen share the same colours
 * and neither looks the theme up again on a render.
 */
const scheme = AppTheme.shoppingManagerTheme.colorScheme;

/**
 * The whole card is one button, so a press anywhere on it runs onOpen. Its flex basis is fixed at
 * 200px with no shrinking, which makes a long row scroll sideways instead of squeezing the cards.
 * A product without imagen gets an icon in a box of the same 140px height, so cards with and
 * without a picture line up.
 */
function SimilarCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <button type="button" aria-label={product.descripcion} onClick={onOpen} style={{ width: 200, flex: '0 0 200px', border: '1px solid #E0E0E0', borderRadius: 8, padding: 0, textAlign: 'left', backgroundColor: scheme.surface, cursor: 'pointer', overflow: 'hidden' }}>
      {product.imagen ? <ProductImage bytes={product.imagen} height={140} fit="cover" alt={product.descripcion} /> : <div style={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><InventoryIcon sx={{ color: '#9E9E9E', fontSize: 48 }} /></div>}
      <div style={{ padding: 8 }}>
        <strong style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{product.descripcion}</strong>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>${product.precio.toFixed(2)} <ChevronRightIcon fontSize="small" /></div>
      </div>
    </button>
  );
}

/**
 * The state field decides which other field exists: text can be read only after narrowing to
 * 'error' and products only after 'done'. A new state needs its own branch in the render below.
 */
type Similar = { state: 'loading' } | { state: 'error'; text: string } | { state: 'done'; products: Product[] };

/**
 * The page draws straight from the product it is given; the similar products are loaded separately
 * in an effect, so the price, the stock and the order button are usable while that load is still
 * running or after it has failed.
 */
export function SingleProductScreen({ product, onReplaceShell }: { product: Product; onReplaceShell?: () => void }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so the page keeps one OrderController
  // for its whole life.
  const [order] = useState(() => registry.find(OrderController));
  // Counts the presses of the order button. Besides counting, it is the version number of the
  // similar-products load: a new value starts a new load and makes the earlier result stale.
  const [adds, setAdds] = useState(0);
  // Each result is stored with the adds value it was loaded for. The start value of -1 can never
  // equal adds, which begins at 0 and only grows.
  const [loaded, setSimilar] = useState<Similar & { readonly forAdds: number }>({ state: 'loading', forAdds: -1 });
  // Staleness is worked out during the render instead of by setting a loading state. With a result
  // for 0 on screen, one press makes adds 1, so 0 no longer matches and the spinner shows until a
  // result with forAdds 1 arrives.
  const similar: Similar = loaded.forAdds === adds ? loaded : { state: 'loading' };
  useEffect(() => {
    // The cleanup turns this off when the page closes or the effect runs again, so an answer that
    // comes late from an earlier run is dropped and cannot overwrite a newer one.
    let live = true;
    let lista: string | undefined;
    // The price list is optional here. With no products flow registered, or when reading it
    // throws, lista stays undefined and the load goes ahead without it.
    try {
      lista = registry.tryFind(ProductsFlowController, PRODUCTS_FLOW_TAG)?.tipoPrecioCliente;
    } catch {
      lista = undefined;
    }
    const db = order.db;
    // A missing database becomes a rejected promise, so it reaches the same catch as a failed
    // query and is shown as error text instead of throwing inside the effect.
    (db ? ProductModel.getSimilarProducts(db, product.producto, product.clase, lista) : Promise.reject(new Error('Base de datos no disponible')))
      .then((products) => live && setSimilar({ state: 'done', products, forAdds: adds }))
      .catch((error: unknown) => live && setSimilar({ state: 'error', text: error instanceof Error ? error.message : String(error), forAdds: adds }));
    return () => {
      live = false;
    };
  }, [registry, order, product, adds]);

  const add = () => {
    void order.addProductToOrder(product);
    registry.tryFind(OverlayService)?.showSnackBar({ title: 'Orden', message: `'${product.descripcion}' agregado.`, durationMs: 1500, backgroundColor: scheme.primary, textColor: scheme.onPrimary, position: 'bottom' });
    // The functional form counts two quick presses as two even when React batches them. The change
    // also reruns the effect above, because adds is among its dependencies.
    setAdds((n) => n + 1);
  };
  // With an earlier page on the stack, back just pops. When this page is the bottom one there is
  // nothing to pop, so the shell is moved to tab index 1 and the caller's onReplaceShell takes
  // over.
  const back = () => {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    // The shell may not be registered; onReplaceShell is still called in that case.
    const shell = registry.tryFind(FullAppController, FULL_APP_TAG);
    if (shell) shell.animateTo(1);
    onReplaceShell?.();
  };
  const discount = discountText(product.descto);
  const fraction = fractionPriceText(product);

  // A similar product is opened with replace, not pushed, so going from one to the next does not
  // pile up pages behind the back button. onReplaceShell is handed on to the new page, which would
  // otherwise lose its way back to the shell. An empty result draws nothing under the heading. The
  // price has four decimals here and two on the cards: 1.5 reads $1.5000 here and $1.50 there.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflowY: 'auto', backgroundColor: AppTheme.shoppingManagerTheme.scaffoldBackgroundColor }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 8px', backgroundColor: scheme.surface }}>
        <IconButton aria-label="Atrás" sx={{ width: 48, height: 48 }} onClick={back}><ArrowBackIcon /></IconButton>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.descripcion}</h1>
        <span style={{ width: 48 }} />
      </header>
      {product.imagen ? <ProductImage bytes={product.imagen} height={250} fit="contain" alt={product.descripcion} /> : <ProductImage bytes={undefined} height={250} fit="contain" alt={product.descripcion} />}
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.descripcion}</strong>
          <span style={{ maxWidth: 100, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', backgroundColor: scheme.primary, color: scheme.onPrimary, borderRadius: 12, padding: '2px 8px', fontSize: 12 }}>{product.marca}</span>
        </div>
        <div>
          <span style={{ fontSize: 18, fontWeight: 700 }}>${product.precio.toFixed(4)}</span>
          {fraction && <small>{fraction}</small>}
          {discount && <span style={{ color: '#E53935' }}>{discount}</span>}
        </div>
        <div style={{ color: product.existencia === 0 ? '#E53935' : undefined }}>{stockText(product)}</div>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={add}>Agregar a la orden</Button>
        <strong>Similares con disponibilidad</strong>
        {similar.state === 'loading' ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}><CircularProgress aria-label="Cargando similares" /></div>
        ) : similar.state === 'error' ? (
          <p style={{ textAlign: 'center' }}>Error: {similar.text}</p>
        ) : similar.products.length > 0 ? (
          <div aria-label="Similares" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 280 }}>
            {similar.products.map((p) => (
              <SimilarCard key={p.producto} product={p} onOpen={() => void navigator.replace(<SingleProductScreen product={p} {...(onReplaceShell ? { onReplaceShell } : {})} />, { name: 'single_product' })} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
