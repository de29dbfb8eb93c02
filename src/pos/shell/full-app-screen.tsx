// The POS shell: four pages side by side above a bar of four icons. Taps and swipes go to the
// tab controller; the page position while the pages move is fed to it from the scrolling.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import SearchOutlinedIcon from '@mui/icons-material/SearchOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useRegistered } from '@/core/service-registry-context';
import { useController, useObservable } from '@/core/use-observable';
import { HomeScreen } from '@/pos/home/home-screen';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyTabIndicator, MyTabIndicatorStyle } from '@/ui/my-tab-indicator';
import { PageSlider } from '@/ui/page-slider';
import { FULL_APP_CONTROLLER_TAG, FullAppController, type NavTab } from './full-app-controller';
import { posTabPages } from './pos-tab-pages';

const icons: Record<NavTab, SvgIconComponent> = {
  home: HomeOutlinedIcon,
  search: SearchOutlinedIcon,
  cart: ShoppingCartOutlinedIcon,
  settings: SettingsOutlinedIcon,
};

function page(tab: NavTab): ReactElement {
  switch (tab) {
    case 'home':
      return <HomeScreen />;
    case 'search':
      return posTabPages.search();
    case 'cart':
      return posTabPages.cart();
    case 'settings':
      return posTabPages.settings();
  }
}

const snapType = 'x mandatory';

export function FullApp() {
  const theme = AppTheme.shoppingTheme;
  const controller = useController(useRegistered(FullAppController, () => new FullAppController(), { tag: FULL_APP_CONTROLLER_TAG }));
  const tabs = controller.tabController;
  const selected = useObservable(tabs.index);
  const position = useObservable(tabs.animation);
  const pagesRef = useRef<HTMLDivElement>(null);
  const slider = useRef<PageSlider | null>(null);

  useLayoutEffect(() => {
    const pages = pagesRef.current;
    if (!pages) return;
    const made = new PageSlider(pages, {
      snapType,
      chosen: () => tabs.index.value,
      onScroll: (offset) => tabs.setOffset(offset),
      onSettle: (offset) => tabs.settle(offset),
      rightToLeft: () => getComputedStyle(pages).direction === 'rtl',
      activeElement: () => document.activeElement,
    });
    slider.current = made;
    return () => {
      made.dispose();
      slider.current = null;
    };
  }, [tabs]);

  // A chosen tab slides the pages to it; a swipe that already settled there does not move them.
  // Started as the tab is drawn selected, so that no moment shows it selected and the pages at rest.
  useLayoutEffect(() => {
    slider.current?.slideTo(selected);
  }, [selected]);

  const primary = theme.colorScheme.primary;
  const indicator = new MyTabIndicator(3, 24, 34, 2, primary, MyTabIndicatorStyle.rectangle);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', maxHeight: '100vh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <div
        ref={pagesRef}
        data-testid="pos-pages"
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: snapType, scrollbarWidth: 'none' }}
      >
        {controller.navItems.map((item, index) => (
          <section
            key={item.tab}
            aria-label={item.label}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {/* Only the pages on screen are built; each keeps its state in its own controller. */}
            {Math.abs(index - position) < 1 || index === selected ? page(item.tab) : null}
          </section>
        ))}
      </div>
      <div style={{ borderTop: `1px solid ${theme.dividerColor}`, backgroundColor: theme.scaffoldBackgroundColor, padding: '16px 12px' }}>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => tabs.animateTo(index)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: indicator.indicatorSx() } }}
          sx={{ minHeight: 48 }}
        >
          {controller.navItems.map((item, index) => {
            const Icon = icons[item.tab];
            return (
              <Tab
                key={item.tab}
                aria-label={item.label}
                icon={<Icon sx={{ fontSize: 20, color: index === controller.currentIndex ? primary : theme.colorScheme.onSurface }} />}
                sx={{ minHeight: 48, minWidth: 48 }}
              />
            );
          })}
        </Tabs>
      </div>
    </div>
  );
}
