// The launcher: three tab pages behind a bottom bar, a drawer with the look and direction
// toggles, and the preferences screen. Its first frame starts the update check.
import { useEffect, useRef, useState } from 'react';
import AppsIcon from '@mui/icons-material/Apps';
import HomeIcon from '@mui/icons-material/Home';
import InsightsIcon from '@mui/icons-material/Insights';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { logger } from '@/core/logger';
import { useNavigator } from '@/core/navigator-view';
import { OverlayService } from '@/core/overlay-service';
import { useRegistry } from '@/core/service-registry-context';
import { AppSettingScreen } from '@/shell/launcher/app-setting-screen';
import { FullAppsHome, MiscelaniosHome, OthersHome } from '@/shell/launcher/launcher-pages';
import { useSystemBackHandler } from '@/shell/root/back-handler-scope';
import { DirectionRow, ThemeRow } from '@/shell/launcher/setting-rows';
import { changeDirection, changeTheme } from '@/shell/launcher/theme-direction-actions';
import { AppTheme } from '@/ui/theme/app-theme';
import { useAppNotifier } from '@/shell/root/app-notifier-scope';
import { showUpdateDialog } from '@/shell/update/update-dialog';
import { UpdateChecker } from '@/shell/update/update-checker';
import { MyText } from '@/ui/my-text';
import { useWindowSize } from '@/ui/use-window-size';
import { assetUrl, TintedImage } from '@/ui/tinted-image';

/**
 * Tabs and the drawer are local state, while the preferences screen is pushed on the navigator and
 * so lies over the launcher.
 */
export function HomesScreen() {
  const notifier = useAppNotifier();
  const navigator = useNavigator();
  const registry = useRegistry();
  // A position, not a name: it selects from `pages` and from the bottom bar's actions, so both
  // must keep the same order.
  const [currentTab, setCurrentTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useSystemBackHandler(drawerOpen, () => setDrawerOpen(false)); // back closes the open drawer first
  const width = useWindowSize().width;
  // Read afresh on each render from a static field; a change of theme shows here only when
  // something renders this component again.
  const theme = AppTheme.theme;

  // The update check runs once per launcher, after its first frame.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, because the cleanup sets it to false
    // and a second run of the effect must turn it back on.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      // Asks whether the service is registered before looking it up. Without an overlay there is
      // nowhere to show an offer, so the check is not even started.
      const overlay = registry.isRegistered(OverlayService) ? registry.find(OverlayService) : undefined;
      if (!overlay) return;
      // `mounted` is a getter so that the checker reads the value of that moment, even after
      // waiting; a plain property would stay at the value it had when this object was built. The
      // dialog function already carries the overlay, so the checker passes only the offer.
      const context = { get mounted() { return mounted.current; }, showUpdateDialog: (offer: Parameters<typeof showUpdateDialog>[1]) => showUpdateDialog(overlay, offer) };
      // Nothing waits for the check: a failure is logged and the launcher stays usable.
      UpdateChecker.checkAndShow(context).catch((error: unknown) => logger.error('[Launcher] ', error));
    });
    return () => {
      // Covers both stages of leaving: a frame still pending is cancelled, so no check starts, and
      // a check already running can see through the getter that the launcher is gone. Cancelling a
      // frame that has already run does nothing.
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  // All three pages stay mounted and the inactive ones are only hidden, so their component state
  // survives a change of tab. Only the last page needs the window width, for the shape of its
  // tiles.
  const pages = [<FullAppsHome key="home" />, <OthersHome key="kpi" />, <MiscelaniosHome key="misc" width={width} />];

  // An inline display style on the page wrappers would override their hidden attribute and show
  // all tabs at once. The minHeight of 0 on main lets it be shorter than its content, which the
  // pages need in order to scroll inside it. The drawer opens from the right under right-to-left
  // text, the side where the menu button then stands.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Menú" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <div style={{ flex: 1 }} />
          <IconButton aria-label="Preferencias" onClick={() => void navigator.push(<AppSettingScreen />)}>
            <TintedImage asset="assets/icons/setting_outline.png" size={24} color={theme.colorScheme.onSurface} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => (
          <div key={index} hidden={index !== currentTab} style={{ height: '100%' }}>{page}</div>
        ))}
      </main>
      <BottomNavigation showLabels={false} value={currentTab} onChange={(_e, value: number) => setCurrentTab(value)}>
        <BottomNavigationAction label="Home" icon={<HomeIcon />} />
        <BottomNavigationAction label="KPI's" icon={<InsightsIcon />} />
        <BottomNavigationAction label="Miscelanios" icon={<AppsIcon />} />
      </BottomNavigation>
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        anchor={AppTheme.textDirection === 'rtl' ? 'right' : 'left'}
        slotProps={{ paper: { sx: { backgroundColor: theme.scaffoldBackgroundColor, width: 300 } } }}
      >
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          <img src={assetUrl('assets/brand/logo_quorvane.png')} alt="Quorvane" width={102} height={102} />
          <span style={{ backgroundColor: theme.colorScheme.primary, color: theme.colorScheme.onPrimary, borderRadius: 4, padding: '2px 6px', fontSize: 10 }}>v2025</span>
          <MyText.bodyMedium fontWeight={600}>QuorvaneApp - QuorvaneERP</MyText.bodyMedium>
        </div>
        <ThemeRow onTap={() => changeTheme(notifier)} lightKey="claro_modo" darkKey="ocuro_modo" />
        <DirectionRow onTap={() => changeDirection(notifier)} />
      </Drawer>
    </div>
  );
}
