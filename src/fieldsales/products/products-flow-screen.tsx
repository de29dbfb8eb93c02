// The second tab: the customer, the product search and barcode fields, the banner and the
// chosen customer's products. A tap on a card opens its page; the floating button the order.
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AuthStorage } from '@/api/auth/auth-storage';
import { apiServiceProvider } from '@/api/api-service';
import { ConnectivityService } from '@/api/connectivity-service';
import { OverlayService } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useContainer } from '@/core/provider-scope';
import { useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { SystemClock } from '@/platform/clock/clock.system';
import { AppTheme } from '@/ui/theme/app-theme';
import { syncServiceProvider } from '@/sync/sync-service';
import { ProductImage } from '@/ui/product-image';
import { CustomerSearchSelection } from '@/fieldsales/customers/customer-search-selection';
import { OrderController } from '@/fieldsales/order/order-controller';
import { OrderScreen } from '@/fieldsales/order/order-screen';
import type { Product } from './product';
import { productCardTitle } from './product-card';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from './products-flow-controller';
import { initProductsTab } from './products-tab-init';
import { SingleProductScreen } from './single-product-screen';
import { useShellRestart } from '@/fieldsales/shell/shell-restart';
import { useWindowSize } from '@/ui/use-window-size';

const theme = AppTheme.shoppingManagerTheme;
const scheme = theme.colorScheme;

/**
 * Every outcome fills the same 56 px box that neither grows nor shrinks, so the titles stay
 * aligned: a grey icon without image bytes, otherwise the picture, with the red icon handed over
 * as its `broken` replacement.
 */
function Thumb({ p }: { p: Product }) {
  const box = { width: 56, height: 56, flex: '0 0 56px', borderRadius: 8, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (!p.imagen) return <div style={{ ...box, backgroundColor: '#EEEEEE' }}><InventoryIcon sx={{ color: '#9E9E9E' }} /></div>;
  const broken = <div role="img" aria-label="Imagen inválida" style={{ ...box, backgroundColor: '#FFEBEE' }}><BrokenImageIcon sx={{ color: '#E53935' }} /></div>;
  return <div style={box}><ProductImage bytes={p.imagen} height={56} fit="cover" alt={p.descripcion} broken={broken} /></div>;
}

/** One product of the list; drawn again only when its product (immutable) or a callback changed. */
const ProductRow = memo(function ProductRow({ p, onOpen, onAdd }: { p: Product; onOpen: (p: Product) => void; onAdd: (p: Product) => void }) {
  // The opening area and the add button are siblings, because a button may not contain another and
  // a tap on add must not open the page as well. `minWidth: 0` lets the text column shrink below
  // its content width, so a long title is cut after two lines instead of pushing the add button
  // out.
  return (
    <li style={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: 8, borderBottom: `1px solid ${theme.dividerColor}` }}>
      <button
        type="button"
        aria-label={`Ver ${p.descripcion}`}
        onClick={() => onOpen(p)}
        style={{ flex: 1, minWidth: 0, display: 'flex', gap: 12, alignItems: 'center', border: 'none', background: 'none', textAlign: 'left', padding: 0, cursor: 'pointer', color: 'inherit' }}
      >
        <Thumb p={p} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{productCardTitle(p)}</strong>
          <span style={{ display: 'block', fontSize: 13 }}>
            ${p.precio.toFixed(2)}
            {p.descto > 0 && <span style={{ marginLeft: 8 }}>Dscto: {p.descto.toFixed(2)}%</span>}
          </span>
          <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
            <span>Stock: {p.existencia.toFixed(2)} {p.medida}</span>
            <span>IVA: {p.impuesto === 'S' ? <CheckIcon aria-label="Con IVA" sx={{ fontSize: 16, color: '#2E7D32' }} /> : <CloseIcon aria-label="Sin IVA" sx={{ fontSize: 16, color: '#E53935' }} />}</span>
          </span>
        </span>
      </button>
      <IconButton aria-label="Agregar a la orden" title="Agregar a la orden" sx={{ width: 48, height: 48 }} onClick={() => onAdd(p)}><AddShoppingCartIcon /></IconButton>
    </li>
  );
});

/**
 * Only the texts of the two input fields and the first-load flag are kept here; customer,
 * products, spinners and banner come from the controller, and `useController` draws the page again
 * when it notifies. Actions go the other way, as calls on the controller, whose results come back
 * through the next notification.
 */
export function ProductsFlowScreen() {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  const restartShell = useShellRestart();
  const narrow = useWindowSize().width <= 600;
  // Looked up in the state initialiser, so it happens once per mount and every later draw uses the
  // same instance.
  const [controller] = useState(() => registry.find(ProductsFlowController, PRODUCTS_FLOW_TAG));
  // Uses the registered order if there is one, otherwise creates and registers it, so later
  // lookups share this order and a product added here lands in the same one.
  const [order] = useState(() => registry.tryFind(OrderController) ?? registry.put(OrderController, new OrderController({ registry })));
  const c = useController(controller);
  // Starts false when the controller is already initialised, so coming back to the tab shows the
  // list without a spinner in between.
  const [loading, setLoading] = useState(!controller.initialized);
  // The raw text of the field. The controller keeps a trimmed copy, so a space typed between two
  // words stays visible here although it does not yet change the query.
  const [search, setSearch] = useState('');
  const [barcode, setBarcode] = useState('');

  // Runs on the first start, and again after a change of company or salesperson emptied the
  // controller; one run per emptying, however often the page draws meanwhile.
  const needsInit = !c.initStarted;
  // A ref, because changing it must not cause a draw. `initStarted` alone is not enough: it turns
  // true only after `initProductsTab` has opened the database, and an effect that ran again before
  // then would start a second run.
  const running = useRef(false);
  useEffect(() => {
    if (!needsInit || running.current) return;
    running.current = true;
    void initProductsTab({
      controller,
      order,
      // Handed over as functions, so that opening the database happens inside the `try` of
      // `initProductsTab` and a failure reaches the banner. The same form lets the sync engine be
      // requested only if the local table gave no customers.
      db: () => container.read(appDatabaseProvider),
      api: () => container.read(apiServiceProvider),
      connectivity: registry.tryFind(ConnectivityService),
      engine: () => container.read(syncServiceProvider),
      handle: container,
      clock: new SystemClock(),
    }).finally(() => {
      // Runs when the whole start has ended, including a resynchronisation it may have needed, and
      // frees the ref for the next emptied controller.
      running.current = false;
      setLoading(false);
    });
  }, [needsInit, controller, order, container, registry]);

  // Stable callbacks for the rows, so a keystroke in a field draws no product row again.
  const addToOrder = useCallback((p: Product) => {
    // The promise is not awaited, so the tap returns at once. Without an overlay service the
    // product is still added and only the notice is left out.
    void order.addProductToOrder(p);
    registry.tryFind(OverlayService)?.showSnackBar({ title: 'Orden', message: `'${p.descripcion}' agregado.`, durationMs: 1500, backgroundColor: scheme.primary, textColor: scheme.onPrimary, position: 'bottom' });
  }, [order, registry]);
  // `onReplaceShell` is spread in only when the shell offers a restart, so otherwise the property
  // is absent instead of present with the value undefined.
  const openProduct = useCallback(
    (p: Product) => void navigator.push(<SingleProductScreen product={p} {...(restartShell ? { onReplaceShell: () => restartShell(1) } : {})} />, { name: 'single_product' }),
    [navigator, restartShell],
  );

  // Read on every draw, so the header follows the stored user data. Without data, or without this
  // field, it is an empty string.
  const nombre = String(AuthStorage.getUserData()?.cianomcomp ?? '');
  const header = (
    <header style={{ minHeight: 56, padding: '4px 16px', display: 'flex', flexDirection: 'column', justifyContent: 'center', backgroundColor: scheme.surface, borderBottom: `1px solid ${theme.dividerColor}` }}>
      {!loading && <span style={{ fontSize: 12, opacity: 0.7, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombre}</span>}
      <h1 style={{ margin: 0, fontSize: 18 }}>Productos</h1>
    </header>
  );
  // Two conditions for two moments: `loading` covers the first start of this mount until its very
  // end, while `initialized` covers a later session reset, when `loading` is already false. The
  // return stands below all hooks, since React needs the same hooks in the same order on every
  // draw.
  if (loading || !c.initialized) return <div>{header}<div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}><CircularProgress aria-label="Cargando productos" /></div></div>;

  // Shared by the Enter key and the search icon. The field is emptied before the lookup, so the
  // next code can be typed or scanned at once; `code` keeps the trimmed text, and blanks alone
  // start nothing.
  const submitBarcode = () => {
    const code = barcode.trim();
    setBarcode('');
    if (code !== '') void c.scanBarcode(code);
  };

  let list;
  // The order of these cases matters. Choosing a customer empties `productos` and raises
  // `cargandoProductos` together, so testing for an empty list before the spinner would announce
  // that there are no products while they are still loading.
  if (!c.clienteSeleccionado) list = <p style={{ textAlign: 'center', padding: 24 }}>Seleccione un cliente para ver productos</p>;
  else if (c.cargandoProductos) list = <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}><CircularProgress aria-label="Cargando productos" /></div>;
  else if (c.productos.length === 0) list = <p style={{ textAlign: 'center', padding: 24 }}>Sin productos para mostrar</p>;
  else
    list = (
      <ul aria-label="Productos" style={{ margin: 0, padding: 0 }}>
        {c.productos.map((p) => (
          <ProductRow key={p.producto} p={p} onOpen={openProduct} onAdd={addToOrder} />
        ))}
      </ul>
    );

  // The fields for products and codes appear only with a chosen customer, since both work on that
  // customer's list. The banner tint appends `1A` to the error colour as its alpha, 26 of 255 or
  // about 10 %, which works only while that colour is written as `#RRGGBB`. The floating button is
  // sticky within this column, so it stays in view while the list scrolls.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', position: 'relative' }}>
      {header}
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <CustomerSearchSelection
          clientes={c.clientesFiltrados}
          buscando={c.buscandoClientes}
          onSearch={(t) => c.buscarClientes(t)}
          clienteSeleccionado={c.clienteSeleccionado}
          onClienteSelected={(cl) => {
            // `seleccionarCliente` empties the controller's search text, but the field has its own
            // copy. Without this line it would go on showing a text that no longer filters the new
            // customer's products.
            setSearch('');
            void c.seleccionarCliente(cl);
          }}
        />
        {c.clienteSeleccionado && (
          // On a phone each field takes a row, so neither label runs under the other's icons.
          <div style={{ display: 'flex', flexWrap: narrow ? 'wrap' : 'nowrap', gap: 8, alignItems: 'center' }}>
            <TextField
              size="small"
              label="Buscar producto (código / descripción)"
              value={search}
              onChange={(e) => {
                // The field needs the raw text at once, while the controller trims its copy and
                // starts a query. Dropping the first call would freeze the field; dropping the
                // second would leave the list unfiltered.
                setSearch(e.target.value);
                c.updateSearch(e.target.value);
              }}
              sx={{ flex: narrow ? '1 1 100%' : 4 }}
              slotProps={{ htmlInput: { 'aria-label': 'Buscar producto (código / descripción)' } }}
            />
            <TextField
              size="small"
              label="Código barras"
              value={barcode}
              onChange={(e) => setBarcode(e.target.value)}
              onKeyDown={(e) => {
                // The field is not inside a form, so Enter would do nothing without this. Scanners
                // that act as a keyboard and end with Enter take the same path.
                if (e.key === 'Enter') submitBarcode();
              }}
              sx={{ flex: narrow ? 1 : 3 }}
              slotProps={{
                htmlInput: { 'aria-label': 'Código barras' },
                input: { endAdornment: <InputAdornment position="end"><IconButton aria-label="Buscar por código" title="Buscar por código" sx={{ width: 48, height: 48 }} onClick={submitBarcode}><SearchIcon /></IconButton></InputAdornment> },
              }}
            />
            {c.cameraAvailable && (
              <IconButton aria-label="Escanear con cámara" title="Escanear con cámara" sx={{ width: 48, height: 48, color: scheme.primary }} onClick={() => c.toggleCameraScan()}><QrCodeScannerIcon /></IconButton>
            )}
          </div>
        )}
        {c.mensaje !== undefined && (
          <div role="status" style={{ padding: 8, color: scheme.error, fontWeight: 600, backgroundColor: `${scheme.error}1A`, whiteSpace: 'pre-line' }}>{c.mensaje}</div>
        )}
      </div>
      {/* Room under the last row, so the order button can be scrolled clear of its add button. */}
      <div style={{ flex: 1, paddingBottom: 88 }}>{list}</div>
      <Fab color="primary" aria-label="Ver orden" title="Ver orden" onClick={() => void navigator.push(<OrderScreen />, { name: 'order_screen' })} sx={{ position: 'sticky', bottom: 16, alignSelf: 'flex-end', marginRight: 2 }}>
        <ShoppingCartIcon />
      </Fab>
    </div>
  );
}
