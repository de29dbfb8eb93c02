// The POS shell: four pages side by side above a bar of four icons. Taps and swipes go to the
// tab controller; the page position while the pages move is fed to it from the scrolling.
import { useEffect, useRef, type ReactElement } from 'react';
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
const MOST_RESUMES = 20;

export function FullApp() {
  const theme = AppTheme.shoppingTheme;
  const controller = useController(useRegistered(FullAppController, () => new FullAppController(), { tag: FULL_APP_CONTROLLER_TAG }));
  const tabs = controller.tabController;
  const selected = useObservable(tabs.index);
  const position = useObservable(tabs.animation);
  const pagesRef = useRef<HTMLDivElement>(null);
  // While a chosen tab slides into view the pages do not snap: a change of their content during the
  // slide (a search's results) would make the browser re-snap half-way, back to the page it came from.
  const sliding = useRef(false);
  // A finger or a wheel during a slide takes it over; anything else that stops it half-way (a
  // control scrolled into view, as often as a test driver's retries do it) does not choose another
  // tab: the slide goes on (bounded, should the browser end scrolls that never move).
  const userMoved = useRef(false);
  const resumes = useRef(0);

  // A chosen tab slides the pages to it; a swipe that already settled there does not move them.
  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages || pages.clientWidth === 0) return;
    const sign = getComputedStyle(pages).direction === 'rtl' ? -1 : 1;
    const target = sign * selected * pages.clientWidth;
    // The browser re-snaps to the page that holds the focus (a field of a page built during a
    // swipe), which would pull the pages away from the chosen tab.
    const active = document.activeElement;
    if (active instanceof HTMLElement && pages.contains(active) && !pages.children[selected]?.contains(active)) active.blur();
    if (Math.abs(pages.scrollLeft - target) > 1) {
      sliding.current = true;
      userMoved.current = false;
      resumes.current = 0;
      pages.style.scrollSnapType = 'none';
      pages.scrollTo({ left: target, behavior: 'smooth' });
    }
  }, [selected]);

  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages) return;
    const offset = () => (pages.clientWidth === 0 ? 0 : Math.abs(pages.scrollLeft) / pages.clientWidth);
    const onScroll = () => tabs.setOffset(offset());
    const onUser = () => (userMoved.current = true);
    const onScrollEnd = () => {
      if (sliding.current) {
        const chosen = tabs.index.value;
        if (!userMoved.current && Math.abs(offset() - chosen) > 0.01 && resumes.current++ < MOST_RESUMES) {
          const sign = getComputedStyle(pages).direction === 'rtl' ? -1 : 1;
          pages.scrollTo({ left: sign * chosen * pages.clientWidth, behavior: 'smooth' });
          return;
        }
        // Snapping back on: where a swipe left the slide between two pages, it settles on the nearer.
        sliding.current = false;
        pages.style.scrollSnapType = snapType;
      }
      tabs.settle(offset());
    };
    const userEvents = ['touchstart', 'wheel'] as const;
    for (const name of userEvents) pages.addEventListener(name, onUser, { passive: true });
    pages.addEventListener('scroll', onScroll, { passive: true });
    pages.addEventListener('scrollend', onScrollEnd);
    return () => {
      for (const name of userEvents) pages.removeEventListener(name, onUser);
      pages.removeEventListener('scroll', onScroll);
      pages.removeEventListener('scrollend', onScrollEnd);
    };
  }, [tabs]);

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
