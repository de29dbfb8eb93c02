// The field-sales home after the login: three swipeable tab pages above an icon tab bar. Opening
// it registers the tab state, the products tab's controller (kept for the whole run) and the
// order model (kept while the shell lives), and brings the background synchronisation to life.
// The pages are the dashboard, the products tab and the profile.
import DashboardIcon from '@mui/icons-material/Dashboard';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { OverlayService } from '@/core/overlay-service';
import { useNavigator } from '@/core/navigator-view';
import { useContainer } from '@/core/provider-scope';
import { useRegistered, useRegistry } from '@/core/service-registry-context';
import { useController } from '@/core/use-observable';
import { AppTheme } from '@/ui/theme/app-theme';
import { syncBackgroundManagerProvider } from '@/sync/sync-background-provider';
import { MyTabIndicator, MyTabIndicatorStyle } from '@/ui/my-tab-indicator';
import { PageSlider } from '@/ui/page-slider';
import type { FieldSalesDeps } from '@/fieldsales/field-sales-deps';
import { DashboardScreen } from '@/fieldsales/dashboard/dashboard-screen';
import { OrderController } from '@/fieldsales/order/order-controller';
import { ProductsFlowScreen } from '@/fieldsales/products/products-flow-screen';
import { ProfileScreen } from '@/fieldsales/profile/profile-screen';
import { ProductsFlowController, PRODUCTS_FLOW_TAG } from '@/fieldsales/products/products-flow-controller';
import { BarcodeScannerScreen } from '@/fieldsales/scanner/barcode-scanner-screen';
import { currentCompany, currentLogin } from '@/fieldsales/signed-in';
import { FULL_APP_TAG, FullAppController, TAB_COUNT } from './full-app-controller';
import { ShellRestartContext, type ShellRestart } from './shell-restart';

/**
 * Shared by the container's style and the slider, so both work with the same snap setting.
 */
const snapType = 'x mandatory';
/**
 * Matched by position with the controller's `navItems`; a change of order there must be repeated
 * here.
 */
const icons: readonly ReactElement[] = [<DashboardIcon key="d" />, <StorefrontIcon key="p" />, <PersonIcon key="u" />];

/**
 * Builds the shell and registers what its pages depend on. `initialTab` is set when a page
 * restarts the shell on a given tab; without it the shell opens on the dashboard.
 */
export function ShoppingManagerFullApp({ deps, initialTab }: { deps: FieldSalesDeps; initialTab?: number }) {
  const registry = useRegistry();
  const container = useContainer();
  const navigator = useNavigator();
  const theme = AppTheme.shoppingManagerTheme;
  const scheme = theme.colorScheme;
  const c = useController(useRegistered(FullAppController, () => new FullAppController(registry), { tag: FULL_APP_TAG }));
  // The initializer runs during the first render, so the products controller is registered before
  // the pages below render; an effect would come too late for that. The state value itself is not
  // used.
  useState(() => {
    const session = { login: currentLogin(), empresa: currentCompany() };
    const products = registry.put(
      ProductsFlowController,
      new ProductsFlowController({
        // Looked up when called, because the order model is registered further down, after this
        // controller has been built.
        order: () => registry.tryFind(OrderController),
        cameraSupported: deps.cameraAvailable,
        openScanner: (onDetect) =>
          void navigator.push(
            <BarcodeScannerScreen
              camera={deps.cameraScanner}
              onDetect={(code) => {
                // The scanner is popped before the code is passed on. In the other order, a page
                // opened by the receiver would be the one popped. The scanner controller hands
                // back one code at most, so this pop runs once per scan.
                navigator.pop();
                onDetect(code);
              }}
            />,
            { name: 'barcode_scanner' },
          ),
      }),
      { tag: PRODUCTS_FLOW_TAG, permanent: true },
    );
    // A session already bound to the returned controller is kept. Overwriting it here would hide a
    // change of salesperson from `bindFieldSalesSession`, which compares the stored session with
    // the new one.
    products.session ??= session;
    return products;
  });
  useRegistered(OrderController, () => {
    const order = new OrderController({ registry, overlay: registry.tryFind(OverlayService) });
    // The order model is new at this point, so its session is set outright. A later login is
    // compared with it to decide whether the order must be emptied.
    order.session = { login: currentLogin(), empresa: currentCompany() };
    return order;
  });
  // Reading the manager once creates it; from then on it follows the logged-in flag.
  useEffect(() => {
    container.read(syncBackgroundManagerProvider);
  }, [container]);

  // Held in state so that the function stays the same across renders and the context's consumers
  // are not rendered again for it. `restart(1)` replaces the whole stack with a shell that opens
  // on the products tab.
  const [restart] = useState<ShellRestart>(() => (tab: number) => void navigator.replaceAll(<ShoppingManagerFullApp deps={deps} initialTab={tab} />, { name: 'shopping_manager' }));

  const pages = useRef<HTMLDivElement>(null);
  // A layout effect runs before the passive effects of the same commit, so the slider is already
  // subscribed when the `initialTab` effect below calls `animateTo`. Otherwise that call would
  // change the highlight without moving the pages.
  useLayoutEffect(() => {
    const el = pages.current;
    if (!el) return;
    const slider = new PageSlider(el, {
      snapType,
      // Passed as a function so that the slider can read the tab selected at that moment, not the
      // one from when it was created.
      chosen: () => c.tabIndex,
      // A chosen tab's slide passes over the pages between: they do not change the highlight.
      onScroll: (offset, sliding) => {
        if (!sliding) c._handleTabAnimation(offset);
      },
      // A resting position may be slightly off a whole page: 0.98 rounds to tab 1.
      onSettle: (offset) => c.settleOn(Math.round(offset)),
      activeElement: () => document.activeElement,
    });
    const unsubscribe = c.onAnimateTo((index) => slider.slideTo(index));
    // Unsubscribes first, so that no tab request can reach a slider that has been disposed of.
    return () => {
      unsubscribe();
      slider.dispose();
    };
  }, [c]);
  // With tab 0 this reloads nothing, as the dashboard is already current; a number outside the
  // three tabs is ignored by `animateTo`.
  useEffect(() => {
    if (initialTab !== undefined) c.animateTo(initialTab);
  }, [c, initialTab]);
  const indicator = new MyTabIndicator(3, 20, 0, 3, scheme.primary, MyTabIndicatorStyle.rectangle);

  // The three pages are mounted together, and those that are not current are hidden from assistive
  // technology. A change of company turns the first key from `dashboard-0` into `dashboard-1`, so
  // React discards that page and mounts a new one while the other two keep their state. The tab
  // bar follows `currentIndex`, which is why its highlight can move in the middle of a swipe.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <div
        ref={pages}
        data-testid="field-sales-pages"
        style={{ flex: 1, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: snapType, scrollbarWidth: 'none' }}
      >
        {Array.from({ length: TAB_COUNT }, (_, i) => (
          <section
            key={i === 0 ? `dashboard-${c.dashboardGeneration}` : i}
            aria-label={c.navItems[i]!.label}
            aria-hidden={i !== c.currentIndex}
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto' }}
          >
            <ShellRestartContext.Provider value={restart}>
              {i === 0 ? <DashboardScreen /> : i === 1 ? <ProductsFlowScreen /> : <ProfileScreen deps={deps} />}
            </ShellRestartContext.Provider>
          </section>
        ))}
      </div>
      <div style={{ height: 1, backgroundColor: theme.dividerColor }} />
      <Tabs
        value={c.currentIndex}
        onChange={(_e, index: number) => c.animateTo(index)}
        variant="fullWidth"
        aria-label="Secciones"
        slotProps={{ indicator: { sx: indicator.indicatorSx() } }}
        sx={{ minHeight: 56, backgroundColor: scheme.surface }}
      >
        {c.navItems.map((item, i) => (
          <Tab key={item.label} icon={icons[i]} aria-label={item.label} sx={{ minHeight: 56, color: i === c.currentIndex ? scheme.primary : scheme.onSurface, '&.Mui-selected': { color: scheme.primary } }} />
        ))}
      </Tabs>
    </div>
  );
}
