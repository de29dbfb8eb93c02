// The search tab's state: the first list, the class and price filters, coalesced searches of
// which only the newest reaches the grid, and further pages for long result lists. Reads only.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import { Observable } from '@/core/observable';
import { SearchCancelled } from '@/data/search/fallback-turn';
import { productImageBlobs } from '@/data/tables/image-store';
import { posProductSearch, POS_SEARCH_LIMIT, productSearchComing, type ProductSearchRow } from '@/data/tables/product-search';
import type { Clock, Timer } from '@/platform/clock/clock';
import { signedInPosUser, type PosUser } from '@/pos/catalog/pos-user';
import { Product } from '@/pos/catalog/product';
import { ALL_CLASSES, firstSearchList, searchCategories, searchRegister, type SearchDb } from './search-readers';

export interface PriceRange {
  readonly start: number;
  readonly end: number;
}

export const SEARCH_CONTROLLER_TAG = 'search_controller';
/** Text and range changes wait this long for the next change before searching. */
export const SEARCH_DELAY_MS = 200;
export const PRICE_SLIDER_MAX = 10000;
export const START_PRICE_RANGE: PriceRange = { start: 0, end: 800 };

export interface SearchControllerDeps {
  readonly db: SearchDb;
  readonly clock: Clock;
  readonly user?: () => PosUser;
  /** Opens the product page, unless one is already on top. */
  readonly openProduct?: (product: Product) => void;
  /** The filtered query; the data layer's by default. */
  readonly search?: typeof posProductSearch;
}

interface Filters {
  readonly text: string;
  readonly clases: readonly string[];
  readonly range: PriceRange;
}

export class SearchController extends Controller {
  /** Cards of the grid; undefined until the first load. */
  readonly products = new Observable<readonly Product[] | undefined>(undefined);
  readonly showLoading = new Observable(true);
  /** The first load failed: the tab offers "Reintentar". */
  readonly loadFailed = new Observable(false);
  readonly categories = new Observable<readonly string[]>([]);
  readonly selectedChoices = new Observable<readonly string[]>([]);
  readonly priceRange = new Observable<PriceRange>(START_PRICE_RANGE);
  readonly searchText = new Observable('');
  readonly drawerOpen = new Observable(false);
  /** More rows may follow the shown ones (only after a search). */
  readonly hasMore = new Observable(false);
  /** From a change of the filters until the newest search's list is shown (or has failed). */
  readonly searching = new Observable(false);

  private readonly _user: () => PosUser;
  private _pending: Timer | undefined;
  /** Grows with every search; a result or page of an older one is dropped. */
  private _generation = 0;
  /** Aborted when a newer search starts: a plain query of the older one still waiting is dropped. */
  private _abort: AbortController | undefined;
  /** The search whose next page is on its way, if any. */
  private _pageFor: number | undefined;
  private _lastRow: ProductSearchRow | undefined;
  /** The filters of the shown list; its next page uses them, not a change still waiting. */
  private _shownFilters: Filters | undefined;
  private _firstLoad: Promise<void> | undefined;

  constructor(private readonly _deps: SearchControllerDeps) {
    super();
    this._user = _deps.user ?? signedInPosUser;
  }

  protected override onInit(): void {
    void this.fetchData();
  }

  protected override onClose(): void {
    this._pending?.cancel();
    this._abort?.abort();
    this._generation += 1;
  }

  /** The first load: classes and the recently updated products; runs once, again only after a failure. */
  fetchData(): Promise<void> {
    this._firstLoad ??= this._fetch();
    return this._firstLoad;
  }

  /** After a failed first load: tries it again. */
  retry(): Promise<void> {
    if (!this.loadFailed.value) return this.fetchData();
    this._firstLoad = undefined;
    this.loadFailed.set(false);
    this.showLoading.set(true);
    this.notify();
    return this.fetchData();
  }

  private async _fetch(): Promise<void> {
    const generation = this._generation;
    try {
      const user = this._user();
      const categories = await searchCategories(this._deps.db, user.empresaId);
      const register = await searchRegister(this._deps.db, user);
      const products = await firstSearchList(this._deps.db, user, register);
      this.categories.set(categories);
      // A search started meanwhile has the newer list.
      if (generation === this._generation) this.products.set(products);
    } catch (error) {
      logger.error('[SEARCH] Error en la carga inicial: ', error);
      this.loadFailed.set(true);
    } finally {
      this.showLoading.set(false);
      this.notify();
    }
  }

  /** Runs the search with the current text, classes and range now; only the newest result is kept. */
  async applyFilters(): Promise<void> {
    this._pending?.cancel();
    this._pending = undefined;
    const generation = ++this._generation;
    this._abort?.abort();
    const abort = (this._abort = new AbortController());
    this._lastRow = undefined;
    this.hasMore.set(false);
    this.searching.set(true);
    const filters = this._filters();
    try {
      const rows = await this._search(filters, abort.signal);
      if (generation !== this._generation || this.isClosed) return;
      const products = await this._toProducts(rows);
      if (generation !== this._generation || this.isClosed) return;
      this._lastRow = rows.at(-1);
      this._shownFilters = filters;
      this.products.set(products);
      this.hasMore.set(rows.length === POS_SEARCH_LIMIT);
      this.searching.set(false);
      this.notify();
    } catch (error) {
      if (error instanceof SearchCancelled) return;
      logger.error('[SEARCH] Error en la búsqueda: ', error);
      if (generation === this._generation) this.searching.set(false);
    }
  }

  /** The next 20 rows of the current search after the shown ones; a filter change drops a late page. */
  async loadMore(): Promise<void> {
    const after = this._lastRow;
    const filters = this._shownFilters;
    const generation = this._generation;
    if (this._pageFor === generation || !this.hasMore.value || !after || !filters) return;
    this._pageFor = generation;
    try {
      const rows = await this._search(filters, this._abort?.signal, { descripcion: after.producto.descripcion, producto: after.producto.producto });
      if (generation !== this._generation || this.isClosed) return;
      const products = await this._toProducts(rows);
      if (generation !== this._generation || this.isClosed) return;
      this._lastRow = rows.at(-1) ?? after;
      this.products.set([...(this.products.value ?? []), ...products]);
      this.hasMore.set(rows.length === POS_SEARCH_LIMIT);
      this.notify();
    } catch (error) {
      if (error instanceof SearchCancelled) return;
      logger.error('[SEARCH] Error cargando más productos: ', error);
    } finally {
      if (this._pageFor === generation) this._pageFor = undefined;
    }
  }

  onSearchChanged(text: string): void {
    this.searchText.set(text);
    this._schedule();
  }

  addChoice(clase: string): void {
    this.selectedChoices.set([...this.selectedChoices.value, clase]);
    void this.applyFilters();
  }

  removeChoice(clase: string): void {
    const choices = [...this.selectedChoices.value];
    const at = choices.indexOf(clase);
    if (at >= 0) choices.splice(at, 1);
    this.selectedChoices.set(choices);
    void this.applyFilters();
  }

  /** The count's tap: no class chosen any more. */
  clearChoices(): void {
    this.selectedChoices.set([]);
    void this.applyFilters();
  }

  onChangePriceRange(range: PriceRange): void {
    this.priceRange.set(range);
    this._schedule();
  }

  openEndDrawer(): void {
    this.drawerOpen.set(true);
  }

  closeEndDrawer(): void {
    this.drawerOpen.set(false);
  }

  /** Width to height of a grid cell, about 255 high on a screen `width` wide. */
  findAspectRatio(width: number): number {
    return (width - 58) / 2 / 255;
  }

  goToProductScreen(product: Product): void {
    this._deps.openProduct?.(product);
  }

  private _schedule(): void {
    this.searching.set(true);
    this._pending?.cancel();
    productSearchComing(this._deps.db, SEARCH_DELAY_MS);
    this._pending = this._deps.clock.after(SEARCH_DELAY_MS, () => {
      this._pending = undefined;
      void this.applyFilters();
    });
  }

  private _filters(): Filters {
    return { text: this.searchText.value, clases: this.selectedChoices.value, range: this.priceRange.value };
  }

  private async _search(filters: Filters, signal: AbortSignal | undefined, after?: { descripcion: string; producto: string }): Promise<ProductSearchRow[]> {
    const user = this._user();
    const { precioLista, bodega } = await searchRegister(this._deps.db, user);
    logger.debug(`bodega: ${bodega}, precioLista: ${precioLista}`);
    const clases = filters.clases.includes(ALL_CLASSES) ? [] : filters.clases;
    return (this._deps.search ?? posProductSearch)(this._deps.db, { empresaId: user.empresaId, precioLista, bodega, searchText: filters.text, clases, priceRange: filters.range, ...(after ? { after } : {}), ...(signal ? { signal } : {}) });
  }

  private async _toProducts(rows: readonly ProductSearchRow[]): Promise<Product[]> {
    // One read for the page's pictures: while an index build holds the database, each read waits for a slice of it.
    const images = await productImageBlobs(this._deps.db, this._user().empresaId, rows.map((row) => row.producto.archivoImagen));
    return rows.map((row) => Product.fromRows(row.producto, row.precio, { existencia: row.existencia }, images.get(row.producto.archivoImagen)));
  }
}
