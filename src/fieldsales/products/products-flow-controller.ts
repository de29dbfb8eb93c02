// The products tab's state for the whole run: the customers (local table, else the ERP), the
// customer search, the chosen customer and its price list, the salesperson's warehouse, the
// products of that customer and the lookup of a typed or scanned code. Nothing here throws to
// the screen: every failure becomes `mensaje`.
import { Controller } from '@/core/controller';
import { logger } from '@/core/logger';
import type { ApiService } from '@/api/api-service';
import type { ConnectivityService } from '@/api/connectivity-service';
import type { AppDatabase } from '@/data/app-database';
import { imagesByNumbers } from '@/data/tables/image-store';
import { fieldSalesProductSearch } from '@/data/tables/product-search';
import { inMemoryStock } from '@/data/tables/stock-reads';
import type { Clock, Timer } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import type { ClienteInfo } from '@/fieldsales/customers/cliente-info';
import { customersFromCatalog, customersFromOrders } from '@/fieldsales/customers/erp-customers';
import { OrderRepository } from '@/fieldsales/customers/order-repository';
import { currentCompany } from '@/fieldsales/signed-in';
import { Product } from './product';

export const PRODUCTS_FLOW_TAG = 'products_flow_controller';
/**
 * Quiet time after the last keystroke before the customer filter runs. Keystrokes at 0, 150 and
 * 300 ms give a single pass, at 700 ms.
 */
const SEARCH_DEBOUNCE_MS = 400;
const DEFAULT_BODEGA = '01';

export interface ProductsFlowDeps {
  readonly clock?: Clock;
  /** Whether the device can offer a camera (false only without camera access at all). */
  readonly cameraSupported?: () => boolean;
  /** Shows the scanner; it calls back once with a non-empty code. */
  readonly openScanner?: (onDetect: (code: string) => void) => void;
  /** The order being taken, which a scanned product joins; handed in, as the order reads this flow. */
  readonly order?: () => { addProductToOrder(product: Product): Promise<void> } | undefined;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class ProductsFlowController extends Controller {
  db: AppDatabase | undefined;
  api: ApiService | undefined;
  connectivityService: ConnectivityService | undefined;
  /**
   * Turns true as soon as `init` begins and blocks a second run; `initialized` turns true only
   * when the customer load has ended, with or without customers. `resetSession` lowers both.
   */
  initStarted = false;
  initialized = false;
  private _repo: OrderRepository | undefined;
  clienteSeleccionado: ClienteInfo | undefined;
  tipoPrecioCliente: string | undefined;
  /**
   * The full list. `clientesFiltrados` is the part the customer field shows, and a search rebuilds
   * it from here, so narrowing never loses a customer.
   */
  clientes: ClienteInfo[] = [];
  /** Whether `clientes` came from the local table (false while they are the ERP's list). */
  clientesLocales = false;
  productos: Product[] = [];
  cargandoProductos = false;
  bodega: string | undefined;
  searchQuery = '';
  cameraAvailable = false;
  mensaje: string | undefined;
  clientesFiltrados: ClienteInfo[] = [];
  buscandoClientes = false;
  searchDebounce: Timer | undefined;
  /** The login and company the state belongs to (see session-reset.ts). */
  session: { readonly login: string; readonly empresa: string } | undefined;
  /**
   * Number of the newest product query. Each query keeps its own number and compares it after its
   * awaits; a mismatch means a newer query or a clearing has replaced it.
   */
  private _query = 0;
  /**
   * The same scheme for customer choices, kept apart because a search starts a new query without
   * being a new choice.
   */
  private _choice = 0;
  private readonly _deps: ProductsFlowDeps;
  private readonly _clock: Clock;

  constructor(deps: ProductsFlowDeps = {}) {
    super();
    this._deps = deps;
    this._clock = deps.clock ?? new SystemClock();
  }

  /**
   * Usable only between `init` and the next `resetSession`, which drops the repository.
   * `_cargarClientes` reads it inside its `try`, so a call outside that span ends as a `mensaje`.
   */
  get repo(): OrderRepository {
    if (!this._repo) throw new Error('ProductsFlowController.repo antes de init');
    return this._repo;
  }

  /**
   * The flag is raised before the first await, so overlapping calls cannot both load. A second
   * caller returns at once and must not take that return as a sign that the customers are there.
   */
  async init(api: ApiService | undefined, connectivityService: ConnectivityService | undefined, db: AppDatabase): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    this.db = db;
    this.api = api;
    this.connectivityService = connectivityService;
    this._repo = new OrderRepository(db);
    try {
      this._checkCameraSupport();
      await this._cargarClientes();
    } finally {
      this.initialized = true;
      this.notify();
    }
  }

  /**
   * `clientes` is emptied first, so a load that fails leaves a length of 0 instead of the earlier
   * customers. `initProductsTab` reads that length right after this call.
   */
  async reloadClientes(): Promise<void> {
    this.clientes = [];
    this.notify();
    await this._cargarClientes();
  }

  _checkCameraSupport(): void {
    this.cameraAvailable = this._deps.cameraSupported?.() ?? true;
  }

  async _cargarClientes(): Promise<void> {
    const empresa = currentCompany();
    try {
      this.clientes = await this.repo.getClientes(empresa);
      // Set before the ERP is asked, so it stays false when the list comes from there.
      // `initProductsTab` relies on that to wait for the running cycle and list the products
      // again.
      this.clientesLocales = this.clientes.length > 0;
      // An empty result moves on to the next source: local table, catalogue, then orders. An
      // exception ends the chain at the `catch`. Without an `api` the local result stands.
      if (this.clientes.length === 0 && this.api) {
        this.clientes = customersFromCatalog(await this.api.getCatalogClientes(), empresa);
      }
      if (this.clientes.length === 0 && this.api) {
        this.clientes = customersFromOrders(await this.api.getListOrdenes(undefined, undefined, undefined, undefined, '200'), empresa);
      }
      // A copy of the whole list, which also undoes an earlier search filter.
      this.clientesFiltrados = [...this.clientes];
    } catch (error) {
      logger.error('❌ Error cargando clientes: ', error);
      this.mensaje = `Error cargando clientes: ${errorText(error)}`;
    }
    this.notify();
  }

  /**
   * Each call cancels the pending timer and starts the wait anew, so only the last text is
   * applied. The filter runs over the `clientes` present when the timer fires, not those present
   * at the keystroke.
   */
  buscarClientes(texto: string): void {
    if (!this.initialized) {
      logger.debug('El controlador no está inicializado, ignorando búsqueda.');
      return;
    }
    this.searchDebounce?.cancel();
    this.searchDebounce = this._clock.after(SEARCH_DEBOUNCE_MS, () => this._aplicarBusqueda(texto));
  }

  /**
   * Keeps the customers with the text inside at least one of five fields, ignoring case and outer
   * spaces: " 912 " becomes "912" and finds the `idt` "0912345678". Blank text brings the full
   * list back.
   */
  private _aplicarBusqueda(texto: string): void {
    this.buscandoClientes = true;
    this.notify();
    try {
      if (texto.trim() === '') {
        this.clientesFiltrados = [...this.clientes];
      } else {
        const q = texto.toLowerCase().trim();
        this.clientesFiltrados = this.clientes.filter((c) =>
          [c.nombreRazonsocial, c.nombreComercial, c.idt, c.cliente, c.vendedor].some((field) => field.toLowerCase().includes(q)),
        );
      }
    } catch (error) {
      this.mensaje = `Error en la búsqueda: ${errorText(error)}`;
    }
    this.buscandoClientes = false;
    this.notify();
  }

  /**
   * Everything of the previous customer is cleared before the first await, so its products are
   * never shown under the new name. If A is chosen as number 1 and B as number 2 before A's
   * warehouse arrives, A finds 1 !== 2 and leaves the rest to B.
   */
  async seleccionarCliente(cliente: ClienteInfo): Promise<void> {
    const choice = ++this._choice;
    this.clienteSeleccionado = cliente;
    this.tipoPrecioCliente = cliente.tipoPrecio;
    this.productos = [];
    this.bodega = undefined;
    this.mensaje = undefined;
    this.searchQuery = '';
    this.cargandoProductos = true;
    this.notify();
    try {
      // The warehouse has to be known before the query, which reads the stock of that warehouse.
      const bodega = await this._obtenerBodegaDesdeAPI();
      if (choice !== this._choice) return;
      this.bodega = bodega;
      await this._buscarProductosDirecto();
    } catch (error) {
      this.mensaje = `Error cargando productos: ${errorText(error)}`;
    } finally {
      // This block runs after the early return above as well, so the number is compared again;
      // otherwise the abandoned choice would stop the spinner of the current one.
      if (choice === this._choice) {
        this.cargandoProductos = false;
        this.notify();
      }
    }
  }

  /** The salesperson's warehouse from the ERP when online, else "01"; never fails. */
  async _obtenerBodegaDesdeAPI(): Promise<string> {
    // A missing connectivity service counts as offline.
    const online = this.connectivityService?.isConnected.value === true;
    if (online && this.api) {
      try {
        const params = await this.api.getParamsVendedor();
        const value = params.age_bodega;
        // The value may arrive as a number or as text: 3 becomes "3", while null, undefined and
        // blanks become '' and fall through to the default.
        const text = value === undefined || value === null ? '' : String(value).trim();
        if (text !== '') return text;
      } catch (error) {
        logger.warn('[PRODUCTOS] Sin bodega del vendedor, se usa 01: ', error);
      }
    }
    return DEFAULT_BODEGA;
  }

  /** The chosen customer's products; of overlapping queries only the latest writes. */
  async _buscarProductosDirecto(): Promise<void> {
    const db = this.db;
    if (!this.clienteSeleccionado || !db) return;
    // Typing "a" then "ab" may start queries 5 and 6. If 5 finishes last, 5 !== 6 and its rows are
    // dropped, so the list matches the newest text.
    const query = ++this._query;
    this.cargandoProductos = true;
    this.notify();
    try {
      const empresa = currentCompany();
      const bodega = this.bodega ?? DEFAULT_BODEGA;
      const rows = await fieldSalesProductSearch(db, {
        empresaId: empresa,
        precioLista: this.tipoPrecioCliente ?? '01',
        bodega,
        searchText: this.searchQuery,
      });
      // One lookup covers the images of all rows, and the result is then read by image number. The
      // staleness check comes after this second await, so it covers both reads.
      const images = await imagesByNumbers(db, empresa, rows.map((r) => r.producto.archivoImagen));
      if (query !== this._query) return;
      // Taken once, so every row's stock carries the same time.
      const now = this._clock.now();
      this.productos = rows.map((r) =>
        Product.fromDrift(r.producto, r.precio, inMemoryStock(empresa, r.producto.producto, bodega, r.existencia, now), images.get(r.producto.archivoImagen)),
      );
    } catch (error) {
      // A replaced query fails silently; its error would otherwise appear over the newer result.
      if (query !== this._query) return;
      logger.error('❌ Error buscando productos: ', error);
      this.mensaje = `Error buscando productos: ${errorText(error)}`;
    } finally {
      if (query === this._query) {
        this.cargandoProductos = false;
        this.notify();
      }
    }
  }

  /** Lists the chosen customer's products again, as after a download that brought them. */
  async refreshProductos(): Promise<void> {
    await this._buscarProductosDirecto();
  }

  /**
   * Queries on every change, without a delay; the query number keeps overlapping answers in order.
   * The promise can be left alone because the query turns its own failures into `mensaje`.
   */
  updateSearch(texto: string): void {
    this.searchQuery = texto.trim();
    void this._buscarProductosDirecto();
  }

  toggleCameraScan(): void {
    if (this.cameraAvailable) {
      this._openBarcodeScanner();
    } else {
      this.mensaje = 'Cámara no disponible en este dispositivo';
      this.notify();
    }
  }

  _openBarcodeScanner(): void {
    const open = this._deps.openScanner;
    if (!open) {
      logger.warn('[PRODUCTOS] No hay escáner de cámara configurado');
      return;
    }
    open((code) => void this.scanBarcode(code));
  }

  /**
   * Looks only through the products now listed, so the chosen customer and the search text limit
   * what a code can find. The start of a code is enough: "AB" matches "AB-100".
   */
  async scanBarcode(codigo: string): Promise<void> {
    if (codigo === '') return;
    const product = this.productos.find((p) => p.producto === codigo || p.producto.startsWith(codigo));
    if (!product) {
      this.mensaje = `Producto no encontrado para código: ${codigo}`;
      this.notify();
      return;
    }
    const order = this._deps.order?.();
    if (!order) logger.warn('[PRODUCTOS] No hay orden registrada para agregar el producto');
    else await order.addProductToOrder(product);
    this.notify();
  }

  /**
   * Advancing both counters makes a running choice or query stale, so it cannot refill what is
   * emptied here. Stale runs also leave the spinner alone, which is why it is lowered here.
   */
  limpiarClienteYProductos(): void {
    this._choice += 1;
    this._query += 1;
    this.clienteSeleccionado = undefined;
    this.tipoPrecioCliente = undefined;
    this.productos = [];
    this.searchQuery = '';
    this.mensaje = undefined;
    this.cargandoProductos = false;
    this.notify();
  }

  /** Forgets everything of the previous salesperson; the tab's next open runs `init` again. */
  resetSession(session: { readonly login: string; readonly empresa: string }): void {
    // A pending search must go first, or it would fire later and filter on behalf of the earlier
    // session.
    this.searchDebounce?.cancel();
    this.searchDebounce = undefined;
    this.limpiarClienteYProductos();
    // With this lowered, the last `notify` below lets an open screen see that it must run `init`
    // again.
    this.initStarted = false;
    this.initialized = false;
    this._repo = undefined;
    this.clientes = [];
    this.clientesLocales = false;
    this.clientesFiltrados = [];
    this.bodega = undefined;
    this.buscandoClientes = false;
    this.session = session;
    this.notify();
  }

  protected override onClose(): void {
    this.searchDebounce?.cancel();
  }
}
