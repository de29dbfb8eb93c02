// The search tab: the search field and filter button, the grid of product cards (only the rows
// in view are mounted; the next page comes when the view nears the end) and the filter drawer.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { AppNavigator } from '@/core/navigator';
import { useAsyncProvider } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController, useObservable } from '@/core/use-observable';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { Clock } from '@/platform/clock/clock';
import type { Product } from '@/pos/catalog/product';
import { PRODUCT_ROUTE } from '@/pos/product/product-route';
import { SingleProductScreen } from '@/pos/product/single-product-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { ProductImage } from '@/ui/product-image';
import { PRICE_SLIDER_MAX, SEARCH_CONTROLLER_TAG, SearchController } from './search-controller';
import { visibleRows } from './visible-rows';

/**
 * Space between the two columns, under a row and above the grid, in pixels.
 */
const GAP = 20;
const CELL_HEIGHT = 255;
/**
 * The step from one row to the next, 275 px: row 3 starts at 825. Positions are computed from this
 * number and never measured, so a card must stay exactly CELL_HEIGHT tall. The same value goes to
 * visibleRows; if the two differed, the mounted rows would not match the scrolled area.
 */
const ROW_HEIGHT = CELL_HEIGHT + GAP;
export const LOAD_FAILED_TEXT = 'No se pudieron cargar los productos.';

/**
 * Takes the height of its parent but at least 200 px, so a spinner or message keeps some room when
 * the parent has no height of its own.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ height: '100%', minHeight: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 }}>{children}</div>;
}

/**
 * memo compares both props by identity, so a card is drawn again when its product object or the
 * callback changes. An inline arrow passed as onOpen would undo this for the whole grid.
 */
const ProductCard = memo(function ProductCard({ product, onOpen }: { product: Product; onOpen: (product: Product) => void }) {
  const theme = AppTheme.shoppingTheme;
  // The fixed height with hidden overflow cuts long content instead of letting it run into the
  // next row. The price has four decimals, so 1.5 reads $1.5000. Without a brand an empty span
  // takes its place: with space-between, a lone icon would move to the left edge.
  return (
    <button
      type="button"
      aria-label={product.descripcion}
      onClick={() => onOpen(product)}
      style={{
        all: 'unset', boxSizing: 'border-box', cursor: 'pointer', height: CELL_HEIGHT, display: 'flex', flexDirection: 'column', overflow: 'hidden',
        borderRadius: 8, backgroundColor: theme.cardColor, border: `1px solid ${theme.dividerColor}`, boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <ProductImage bytes={product.imagen} height={120} fit="cover" alt={product.descripcion} />
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minHeight: 0 }}>
        <MyText.bodyMedium fontWeight={600} maxLines={2} overflow="ellipsis">{product.descripcion}</MyText.bodyMedium>
        <MyText.bodySmall maxLines={1} overflow="ellipsis">{`$${product.precio.toFixed(4)} (${product.stockDescripcion})`}</MyText.bodySmall>
        <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
          {product.marca !== '' ? (
            <span style={{ backgroundColor: theme.colorScheme.primaryContainer, color: theme.colorScheme.onPrimaryContainer, borderRadius: 4, padding: '2px 6px', fontSize: 11, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {product.marca}
            </span>
          ) : <span />}
          <AddCircleOutlineIcon sx={{ fontSize: 18, color: theme.colorScheme.primary }} />
        </div>
      </div>
    </button>
  );
});

/**
 * Draws a spacer as tall as the full list and places the mounted rows in it by absolute position,
 * so the scrollbar is right although few cards exist. Scroll and size go into `view`, visibleRows
 * turns that into a row range, and the same range decides when the next page is requested.
 */
function ProductGrid({ controller, products }: { controller: SearchController; products: readonly Product[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The height of 800 serves the first draw, before the element can be measured: ceil(800 / 275) =
  // 3 rows plus 2 extra makes at most 5 rows, or 10 cards.
  const [view, setView] = useState({ top: 0, height: 800 });
  const hasMore = useObservable(controller.hasMore);
  const searching = useObservable(controller.searching);
  // An odd count still gets its own row: 5 products make 3 rows, the last with one card.
  const rows = Math.ceil(products.length / 2);
  // This local name hides the browser's global window inside the component.
  const window = visibleRows(view.top, view.height, ROW_HEIGHT, rows);
  // One callback for every card, so a keystroke or a scroll draws no card again.
  const open = useCallback((product: Product) => controller.goToProductScreen(product), [controller]);

  // Runs once per mount, which is enough because the scroller element stays the same while the
  // grid is mounted. The cleanup removes the listener and the observer, so neither sets state
  // after the grid is gone.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    // Replaces the assumed 800 px with the real height without waiting for a first scroll.
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    // A change of size alters clientHeight without a scroll event, so scrolling alone would leave
    // a taller view with empty space at the bottom.
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, []);

  // products.length is a dependency because nearEnd can stay true after a page arrives. With 4
  // products in a 600 px view, bottom 3 plus 2 is past the 2 rows; if the next page brings 4 rows
  // in all, the effect must run again or loading would stop there. An empty list also counts as
  // near the end, so hasMore then decides alone.
  useEffect(() => {
    if (window.nearEnd && hasMore) void controller.loadMore();
  }, [window.nearEnd, hasMore, controller, products.length]);

  const mounted: ReactElement[] = [];
  // `end` is exclusive: first 8 and end 15 mount rows 8 to 14.
  for (let row = window.first; row < window.end; row++) {
    // Row r holds products 2r and 2r + 1, so row 3 shows indexes 6 and 7; slice copes with a
    // missing second one. The row number is a stable key, so rows that stay in range while
    // scrolling keep their elements.
    mounted.push(
      <div key={row} style={{ position: 'absolute', top: row * ROW_HEIGHT, left: 0, right: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: GAP }}>
        {products.slice(row * 2, row * 2 + 2).map((product) => (
          <ProductCard key={product.producto} product={product} onOpen={open} />
        ))}
      </div>,
    );
  }
  // The last row has no gap below it: 3 rows give 3 * 275 - 20 = 805 px. With no rows the sum is
  // -20, which Math.max raises to 0. minHeight 0 lets this flex child shrink and scroll inside
  // itself instead of stretching the page.
  return (
    <div ref={scroller} data-testid="search-grid" style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: GAP }}>
      {/* The cards fade in once, with the tab; rows mounted later by scrolling do not. */}
      <div role="list" aria-label="Productos" aria-busy={searching} style={{ position: 'relative', height: Math.max(0, rows * ROW_HEIGHT - GAP), animation: 'pos-card-fade 2s ease-in' }}>
        {mounted}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the open flag, the classes and the price range are read from the
 * controller, and each tap or slider move goes straight back to it.
 */
function FilterDrawer({ controller }: { controller: SearchController }) {
  const theme = AppTheme.shoppingTheme;
  const open = useObservable(controller.drawerOpen);
  const categories = useObservable(controller.categories);
  const chosen = useObservable(controller.selectedChoices);
  // The label drops the decimals, so a start of 12.9 reads $12, while the slider keeps the exact
  // value.
  const range = useObservable(controller.priceRange);
  // The panel is 300 px wide with a 20 px margin; on a 320 px screen the maxWidth limits it to 280
  // px so that both margins still fit.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={() => controller.closeEndDrawer()}
      slotProps={{ paper: { sx: { width: 300, maxWidth: 'calc(100vw - 40px)', m: '20px', height: 'calc(100% - 40px)', borderRadius: '16px', backgroundColor: theme.scaffoldBackgroundColor } } }}
    >
      <div role="dialog" aria-label="Filtros por" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 16px', backgroundColor: theme.colorScheme.primaryContainer }}>
          <MyText.titleMedium fontWeight={600}>Filtros por</MyText.titleMedium>
          <IconButton aria-label="Cerrar filtros" onClick={() => controller.closeEndDrawer()} sx={{ width: 48, height: 48 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <MyText.bodyLarge fontWeight={600}>Clases</MyText.bodyLarge>
            <Button onClick={() => controller.clearChoices()} sx={{ minHeight: 48, textTransform: 'none' }}>{`${chosen.length} Seleccionadas`}</Button>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {categories.map((clase, index) => {
              // Matched by text, so two classes with the same name are marked and unmarked
              // together.
              const selected = chosen.includes(clase);
              // The index is part of the key because the class name alone would clash if the list
              // repeated one.
              return (
                <Chip
                  key={`${index}-${clase}`}
                  label={clase}
                  aria-pressed={selected}
                  icon={selected ? <CheckIcon /> : undefined}
                  color={selected ? 'primary' : 'default'}
                  onClick={() => (selected ? controller.removeChoice(clase) : controller.addChoice(clase))}
                  sx={{ minHeight: 48 }}
                />
              );
            })}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 }}>
            <MyText.bodyLarge fontWeight={600}>Precio</MyText.bodyLarge>
            <MyText.bodyMedium>{`$${Math.trunc(range.start)} - $${Math.trunc(range.end)}`}</MyText.bodyMedium>
          </div>
          <Slider
            value={[range.start, range.end]}
            min={0}
            max={PRICE_SLIDER_MAX}
            onChange={(_event, value) => {
              // The slider's value type also covers a single number; with two thumbs it is a pair,
              // hence the cast. The zeros fill in for an absent entry.
              const [start = 0, end = 0] = value as number[];
              controller.onChangePriceRange({ start, end });
            }}
            getAriaLabel={(index) => (index === 0 ? 'Precio desde' : 'Precio hasta')}
            sx={{ mt: 2, height: 4, '& .MuiSlider-thumb': { width: 24, height: 24 }, '& .MuiSlider-thumb::after': { width: 48, height: 48 } }}
          />
        </div>
        <div style={{ display: 'flex', gap: 12, padding: 16 }}>
          <Button variant="outlined" fullWidth sx={{ minHeight: 48, textTransform: 'none' }} onClick={() => controller.closeEndDrawer()}>Limpiar</Button>
          <Button variant="contained" fullWidth sx={{ minHeight: 48, textTransform: 'none' }} onClick={() => controller.closeEndDrawer()}>Aplicar</Button>
        </div>
      </div>
    </Drawer>
  );
}

/**
 * Mounted once the database is open, so the controller can take it as a plain value. One of three
 * views is drawn: loading comes before failure, and failure before the grid. The first two replace
 * the whole page, search field and drawer included.
 */
function SearchPage({ database }: { database: AppDatabase }) {
  const registry = useRegistry();
  const controller = useController(
    useRegistered(
      SearchController,
      () => {
        // Looked up once when the controller is built; openProduct keeps using this same
        // navigator.
        const navigator = registry.find(AppNavigator);
        return new SearchController({
          db: database,
          clock: registry.find(Clock),
          // A double tap opens one page: none while a product page is on top.
          openProduct: (product) => {
            if (navigator.current.name === PRODUCT_ROUTE) return;
            // The check above recognises a product page by this name, so a push without it would
            // let the second tap through.
            void navigator.push(<SingleProductScreen product={product} />, { name: PRODUCT_ROUTE });
          },
        });
      },
      { tag: SEARCH_CONTROLLER_TAG },
    ),
  );
  // The subscriptions stay above the early returns, because React needs the same hooks in the same
  // order on each draw.
  const showLoading = useObservable(controller.showLoading);
  const failed = useObservable(controller.loadFailed);
  const products = useObservable(controller.products);
  const text = useObservable(controller.searchText);
  if (showLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando productos" />
      </Centered>
    );
  }
  // Reached after loading has ended; the button asks the controller to load again, and this view
  // goes when loadFailed clears or showLoading is set.
  if (failed) {
    return (
      <Centered>
        <div role="alert"><MyText.titleMedium fontWeight={600}>{LOAD_FAILED_TEXT}</MyText.titleMedium></div>
        <Button variant="contained" sx={{ minHeight: 48, textTransform: 'none' }} onClick={() => void controller.retry()}>Reintentar</Button>
      </Centered>
    );
  }
  // The keyframes defined here are the ones ProductGrid names in its animation, so both names must
  // change together. A list that is still null or undefined is shown as an empty grid.
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: 20, display: 'flex', flexDirection: 'column' }}>
      <style>{'@keyframes pos-card-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TextField
          value={text}
          onChange={(event) => controller.onSearchChanged(event.target.value)}
          placeholder="Busca tu producto ..."
          fullWidth
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Busca tu producto ...', autoCapitalize: 'sentences' },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>, sx: { minHeight: 48 } },
          }}
        />
        <IconButton aria-label="Filtros" onClick={() => controller.openEndDrawer()} sx={{ width: 48, height: 48, flex: '0 0 auto' }}>
          <TuneIcon />
        </IconButton>
      </div>
      <ProductGrid controller={controller} products={products ?? []} />
      <FilterDrawer controller={controller} />
    </div>
  );
}

/**
 * Waits for the database and passes it on when it is ready. An error shows its own message, or its
 * text form if something other than an Error was thrown; any remaining state shows the spinner.
 */
export function SearchScreen() {
  const database = useAsyncProvider(appDatabaseProvider);
  if (database.status === 'data') return <SearchPage database={database.value} />;
  if (database.status === 'error') {
    return (
      <Centered>
        <div role="alert"><MyText.titleMedium fontWeight={600}>{database.error instanceof Error ? database.error.message : String(database.error)}</MyText.titleMedium></div>
      </Centered>
    );
  }
  return (
    <Centered>
      <CircularProgress aria-label="Cargando" />
    </Centered>
  );
}
