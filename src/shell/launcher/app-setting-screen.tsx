// The preferences screen: the direction and theme toggles. A drag to the right closes it.
import { useRef } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigator } from '@/core/navigator-view';
import { Translator } from '@/shell/language/translator';
import { changeDirection, changeTheme } from '@/shell/launcher/theme-direction-actions';
import { DirectionRow, ThemeRow } from '@/shell/launcher/setting-rows';
import { AppTheme } from '@/ui/theme/app-theme';
import { useAppNotifier } from '@/shell/root/app-notifier-scope';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';

export function AppSettingScreen() {
  const notifier = useAppNotifier();
  const navigator = useNavigator();
  // A ref, not state, because a press should not cause a render; undefined means that no press is
  // under way. The pan-y touch action below leaves sideways movement to these handlers; otherwise
  // the browser could take over the gesture and cancel the pointer before its release.
  const dragStart = useRef<number | undefined>(undefined);
  return (
    <div
      style={{ minHeight: '100%', backgroundColor: AppTheme.theme.scaffoldBackgroundColor, touchAction: 'pan-y' }}
      onPointerDown={(e) => { dragStart.current = e.clientX; }}
      onPointerUp={(e) => {
        // Read and cleared before the test, so one press can close the screen at most once and a
        // release without a press here does nothing.
        const start = dragStart.current;
        dragStart.current = undefined;
        // Pressed at x = 100, a release at 161 closes the screen and one at 160 does not. Only the
        // two end points count, not the path or the vertical distance, and the rule is the same in
        // both text directions.
        if (start !== undefined && e.clientX - start > 60) navigator.pop();
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => navigator.pop()}>
            {IconExtension.autoDirection(<ChevronLeftIcon />)}
          </IconButton>
          <MyText.titleMedium fontWeight={600}>{Translator.translate('preferencias')}</MyText.titleMedium>
        </Toolbar>
      </AppBar>
      <DirectionRow onTap={() => changeDirection(notifier)} />
      <ThemeRow onTap={() => changeTheme(notifier)} lightKey="modo_claro" darkKey="modo_oscuro" />
    </div>
  );
}
