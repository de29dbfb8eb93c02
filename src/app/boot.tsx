// The composition root of the shell: picks the browser adapters, runs start-up and mounts the
// UI under the injection scope and the theme notifier, with the launcher as the first screen.
import '@fontsource/ibm-plex-sans/100.css';
import '@fontsource/ibm-plex-sans/200.css';
import '@fontsource/ibm-plex-sans/300.css';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/abeezee/400.css';
import '@fontsource/abel/400.css';
import { createRoot } from 'react-dom/client';
import { logger } from '@/core/logger';
import { AppNavigator, Navigator, type Screen } from '@/core/navigator';
import { OverlayManager } from '@/core/overlay-manager';
import { OverlayService } from '@/core/overlay-service';
import { ProviderContainer } from '@/core/provider-container';
import { ProviderScope } from '@/core/provider-scope';
import { ServiceRegistry } from '@/core/service-registry';
import { RegistryProvider } from '@/core/service-registry-context';
import { ApiClient } from '@/api/api-client';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { ConnectivityService } from '@/api/connectivity-service';
import { prepareProductSearchIndex } from '@/data/search/product-search-index';
import { AppDatabase } from '@/data/app-database';
import { BrowserConnectivityMonitor } from '@/platform/connectivity/connectivity-monitor.browser';
import { WebCryptoSecureStore } from '@/platform/secure-store/secure-store.browser';
import { configureDatabaseOpener, getDbInstance } from '@/data/database-opener';
import { createInMemoryDatabase } from '@/data/in-memory-database';
import { BuildAppInfo } from '@/platform/app-info/app-info.build';
import { FetchTextAssets } from '@/platform/assets/text-assets.browser';
import type { DocumentsFolder } from '@/platform/documents/documents-folder';
import { OpfsDocumentsFolder } from '@/platform/documents/documents-folder.browser';
import { UnavailableDocumentsFolder } from '@/platform/documents/documents-folder.unavailable';
import { IndexedDbKeyValueBox } from '@/platform/key-value-box/key-value-box.browser';
import { BrowserAppLifecycle } from '@/platform/lifecycle/app-lifecycle.browser';
import { ScreenDeviceOrientations } from '@/platform/orientation/device-orientations.browser';
import { LocalStoragePreferencesStore } from '@/platform/preferences/preferences-store.browser';
import { databaseEngine } from '@/data/sql/database-engine.browser';
import { BrowserUrlOpener } from '@/platform/url-opener/url-opener.browser';
import { automationBuild } from '@/shell/automation-build';
import { Language } from '@/shell/language/language';
import { Translator } from '@/shell/language/translator';
import { HomesScreen } from '@/shell/launcher/homes-screen';
import { MyApp } from '@/shell/root/my-app';
import { DatabaseInUseScreen } from '@/shell/root/database-in-use-screen';
import type { LifecycleDependencies } from '@/shell/root/app-lifecycle-handler';
import { main } from '@/app/start-up';
import { SyncBackgroundManager } from '@/sync/sync-background-manager';
import { syncSurroundingsProvider, type SyncHandle } from '@/sync/sync-cycle';
import { syncServiceProvider } from '@/sync/sync-service';
import { AppNotifier } from '@/ui/theme/app-notifier';
import { AppNotifierScope } from '@/shell/root/app-notifier-scope';
import { UpdateChecker } from '@/shell/update/update-checker';
import type { PlatformChannels } from '@/platform/channels/platform-channels';
import { Clock } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { KeyValueBox } from '@/platform/key-value-box/key-value-box';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { SocketConnector } from '@/platform/socket/tcp-socket';
import { OpfsPrintingFiles } from '@/printing/printing-files.browser';
import { TicketPorts } from '@/printing/ticket-service';
import { SplashScreen } from '@/pos/splash/splash-screen';
import { Category } from '@/pos/catalog/category';
import { getListFromDatabase } from '@/pos/catalog/product-lists';
import { signedInPosUser } from '@/pos/catalog/pos-user';
import { SearchScreen } from '@/pos/search/search-screen';
import { cartEngineFactory } from '@/pos/cart-engine';
import { cartCheckout, makePosCartController } from '@/pos/cart/cart-registration';
import { AppInfo } from '@/platform/app-info/app-info';
import { Cart } from '@/pos/cart/cart';
import { CartScreen } from '@/pos/cart/cart-screen';
import { Product } from '@/pos/catalog/product';
import { posScreens, posTabPages } from '@/pos/shell/pos-tab-pages';
import { splashLoaders } from '@/pos/splash/splash-loaders';
import { entryScreens } from '@/shell/launcher/launcher-pages';
import { FoodLoginScreen } from '@/food/login/food-login-screen';
import { FoodBilling } from '@/data/sales/food-billing';
import { foodBillingPort } from '@/food/orders/food-billing-port';
import { CryptoSecureRandom } from '@/platform/random/secure-random.system';
import { FoodOrdersScreen } from '@/food/order-list/food-orders-screen';
import { foodListScreens } from '@/food/order-list/food-list-screens';
import { FoodOrderScreen } from '@/food/order-editor/food-order-screen';
import { foodEditorScreens } from '@/food/order-editor/food-editor-screens';
import type { NewCustomerMap } from '@/food/order-editor/food-editor-ports';
import { CheckOutScreen } from '@/pos/checkout/checkout-screen';
import { openClientesForm } from '@/pos/checkout/clientes-form';
import { foodEditorPrinting } from '@/food/order-editor/food-editor-printing';
import { foodScreens } from '@/food/food-screens';
import { FoodConfigScreen } from '@/food/config/food-config-screen';
import { KitchenMonitorLoginScreen } from '@/food/kitchen-monitor/kitchen-monitor-login-screen';
import { PedidosYaServiceScreen } from '@/food/pedidosya/pedidosya-screen';
import { LoginScreen } from '@/fieldsales/login/login-screen';
import type { FieldSalesDeps } from '@/fieldsales/field-sales-deps';
import { fieldSalesTestHooks, type FieldSalesTestHooks } from '@/fieldsales/field-sales-test-hooks';
import { BrowserCameraScanner, hasCameraAccess } from '@/platform/camera-scanner/camera-scanner.browser';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { CierreScreen } from '@/pos/cash-closing/cierre-screen';
import { ConfigScreen } from '@/pos/settings/config-screen';

declare global {
  interface Window {
    /** Set by browser tests before the page's scripts run; honoured only in non-production builds. */
    __tiendaTestHooks?: { readonly failDocumentsFolder?: boolean };
    /** The opener, for browser tests of a development build driven by an automated browser. */
    __tiendaDatabase?: () => Promise<AppDatabase>;
    /** The application's navigator, for the same browser tests. */
    __tiendaNavigator?: Navigator<Screen>;
    /** Opens the F&B order list, for the same browser tests until the F&B login opens it. */
    __tiendaOpenFoodOrders?: () => void;
    /** Field-sales hooks, for browser tests of a development build driven by an automated browser. */
    __tiendaFieldSales?: FieldSalesTestHooks;
  }
}


// A test may make the documents folder fail, but only in a development build driven by an
// automated browser, and only through a value set before the page loads: no link can set it.
function documentsFolder(): DocumentsFolder {
  const testBuild = (import.meta.env.VITE_APP_ENV as string | undefined)?.toLowerCase() === 'dev';
  if (testBuild && navigator.webdriver && window.__tiendaTestHooks?.failDocumentsFolder === true) {
    return new UnavailableDocumentsFolder();
  }
  return new OpfsDocumentsFolder();
}

// The root follows the in-memory sign-in flag and drives the sync engine through the container
// that the UI reads; the cycle asks the registered connectivity service whether it may run.
function signedInSession(container: ProviderContainer): LifecycleDependencies<SyncHandle> {
  return {
    ref: container,
    isLoggedIn: () => container.read(isLoggedInProvider),
    readSyncService: async () => new SyncBackgroundManager(await container.read(syncServiceProvider)),
  };
}

/** What the page reaches outside itself: the device host's channels and sockets, or stand-ins. */
export interface ShellPlatform {
  readonly channels: PlatformChannels;
  readonly sockets: SocketConnector;
}

export async function bootShell(container: HTMLElement, platform: ShellPlatform, session?: LifecycleDependencies<unknown>): Promise<void> {
  const assets = new FetchTextAssets();
  const preferences = new LocalStoragePreferencesStore();
  const registry = new ServiceRegistry();
  const engine = databaseEngine();
  const appNavigator = new Navigator<Screen>(<HomesScreen />, { name: '/' });
  const overlay = new OverlayManager();
  registry.attachNavigator(appNavigator);
  registry.put(AppNavigator, appNavigator, { permanent: true });
  registry.put(OverlayService, overlay, { permanent: true });
  Translator.readAsset = (path) => assets.loadText(path);
  const appInfo = new BuildAppInfo();
  const opener = new BrowserUrlOpener();
  UpdateChecker.platform = { localVersion: () => appInfo.read(), openExternal: (url) => opener.open(url) };
  configureDatabaseOpener({ documents: documentsFolder(), engine });
  if (automationBuild()) window.__tiendaDatabase = getDbInstance;
  if (automationBuild()) window.__tiendaNavigator = appNavigator;
  if (automationBuild()) window.__tiendaOpenFoodOrders = () => void appNavigator.push(<FoodOrdersScreen />);
  const lifecycle = new BrowserAppLifecycle();
  // The signed-in user's data lives in the start-up box; token and key in the encrypted store.
  const keyValueBox = new IndexedDbKeyValueBox();
  AuthStorage.configure(new WebCryptoSecureStore(), keyValueBox);
  registry.put(KeyValueBox, keyValueBox, { permanent: true });
  registry.put(Clock, new SystemClock(), { permanent: true });
  registry.put(PreferencesStore, preferences, { permanent: true });
  registry.put(TicketPorts, {
    assets,
    files: new OpfsPrintingFiles(),
    channels: platform.channels,
    connector: platform.sockets,
    userData: () => Promise.resolve(AuthStorage.getUserData() ?? null),
  }, { permanent: true });
  entryScreens.posSplash = () => <SplashScreen />;
  entryScreens.foodLogin = () => <FoodLoginScreen />;
  entryScreens.kitchenMonitorLogin = () => <KitchenMonitorLoginScreen />;
  entryScreens.pedidosYaStatus = () => <PedidosYaServiceScreen />;
  posTabPages.search = () => <SearchScreen />;
  splashLoaders.products = (database) => {
    // A company with products but no search index gets it now, beside the splash, not at the first search.
    void prepareProductSearchIndex(database, signedInPosUser().empresaId);
    return getListFromDatabase(database);
  };
  splashLoaders.categories = (database) => Category.getFromDatabase(database);
  cartEngineFactory.make = () => makePosCartController(registry);
  registry.put(AppInfo, appInfo, { permanent: true });
  posTabPages.cart = () => <CartScreen />;
  foodListScreens.order = (orders, catalogs, pedidoId) => <FoodOrderScreen orders={orders} catalogs={catalogs} pedidoId={pedidoId} />;
  foodListScreens.config = () => <FoodConfigScreen />;
  foodListScreens.cierre = () => <CierreScreen />;
  foodScreens.orderList = () => <FoodOrdersScreen />;
  foodEditorScreens.printing = foodEditorPrinting(registry.find(TicketPorts), { registry });
  cartCheckout.screen = (food) => (food ? <CheckOutScreen ventaId={food.ventaId} emailAvailable={food.emailAvailable} /> : <CheckOutScreen />);
  foodEditorScreens.checkout = (ventaId, fromOrderList, emailAvailable) => <CheckOutScreen ventaId={ventaId} fromOrderList={fromOrderList} emailAvailable={emailAvailable} />;
  foodEditorScreens.openNewCustomer = async () => {
    const map = await openClientesForm(appNavigator);
    if (!map || typeof map.idt !== 'string' || typeof map.empresaId !== 'string') return undefined;
    const text = (key: string) => (typeof map[key] === 'string' ? map[key] : undefined);
    const form: NewCustomerMap = {
      empresaId: map.empresaId, idt: map.idt, tipoiden: text('tipoiden'), nombreRazonsocial: text('nombreRazonsocial'), nombreComercial: text('nombreComercial'),
      direccion: text('direccion'), direccion2: text('direccion2'), telefono: text('telefono'), email: text('email'), tipo: text('tipo'), subtipo: text('subtipo'),
    };
    return form;
  };
  registry.put(FoodBilling, foodBillingPort({ preferences, random: new CryptoSecureRandom() }), { permanent: true });
  splashLoaders.carts = (db) => Cart.getFromDatabase(db, { userData: () => AuthStorage.getUserData(), productFromRows: Product.fromRows });
  // Printers are reachable only through the device host's channels.
  const printingAvailable = platform.channels instanceof HostChannels;
  posTabPages.settings = () => <ConfigScreen printingAvailable={printingAvailable} />;
  posScreens.cierre = () => <CierreScreen />;
  const providers = new ProviderContainer({
    overrides: [
      syncSurroundingsProvider.overrideWith(() => ({
        isOnline: () => !registry.isRegistered(ConnectivityService) || registry.find(ConnectivityService).isConnected.value,
        overlay,
      })),
    ],
  });
  const fieldSales: FieldSalesDeps = { stores: { box: keyValueBox, preferences }, cameraScanner: () => new BrowserCameraScanner(), cameraAvailable: hasCameraAccess, launcher: () => <HomesScreen /> };
  entryScreens.fieldSalesLogin = () => <LoginScreen deps={fieldSales} />;
  if (automationBuild()) window.__tiendaFieldSales = fieldSalesTestHooks(appNavigator, fieldSales);
  // One object for the whole run: the root restarts its lifecycle handling when it changes.
  const rootSession = session ?? signedInSession(providers);

  await main({
    initUiBinding: () => undefined,
    readAsset: (path) => assets.loadText(path),
    orientations: new ScreenDeviceOrientations(),
    registry,
    databaseKey: AppDatabase,
    connectivity: { key: ConnectivityService, build: () => new ConnectivityService(new BrowserConnectivityMonitor(), overlay) },
    apiClient: { key: ApiClient, build: () => new ApiClient() },
    keyValueBox,
    loadSignIn: () => AuthStorage.load(),
    openDatabase: () => getDbInstance(),
    inMemoryDatabase: () => createInMemoryDatabase(engine),
    startUi: () => {
      createRoot(container).render(
        <ProviderScope container={providers}>
          <RegistryProvider registry={registry}>
            <AppNotifierScope create={() => new AppNotifier(preferences, (language: Language) => Language.changeLanguage(language, preferences))}>
              <MyApp navigator={appNavigator} overlay={overlay} lifecycle={lifecycle} session={rootSession} />
            </AppNotifierScope>
          </RegistryProvider>
        </ProviderScope>,
      );
      logger.info('[MyApp] UI iniciada');
    },
    showDatabaseInUse: () => {
      createRoot(container).render(<DatabaseInUseScreen onReload={() => window.location.reload()} />);
    },
  });
}
