// The placeholder screen for areas the system does not cover (yet).
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigator } from '@/core/navigator-view';
import { AppTheme } from '@/ui/theme/app-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { assetUrl } from '@/ui/tinted-image';

export const maintenanceTitle = 'We will be back soon';
export const maintenanceDescription =
  "Moravel is getting some tune up and some love. We'll be back soon, Thanks for your patience!";

/**
 * Default parameters apply only when a prop is undefined, so a caller may replace one text and
 * keep the other default.
 */
export function MaintenanceScreen({ title = maintenanceTitle, description = maintenanceDescription }: { title?: string; description?: string }) {
  // The back button calls pop() on the navigator this hook returns. It does not go through
  // popScreen, so no second navigator is tried when this one has nothing to close.
  const navigator = useNavigator();
  // The picture's empty alt makes screen readers pass over it to the title, while the back button,
  // which holds only an icon, gets its spoken name from aria-label.
  return (
    <div style={{ minHeight: '100%', backgroundColor: AppTheme.theme.scaffoldBackgroundColor }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => navigator.pop()}>
            {IconExtension.autoDirection(<ChevronLeftIcon />)}
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetUrl('./assets/illustration/shopping/maintenance.png')} alt="" style={{ height: '40vh' }} />
        <MyText.titleMedium fontWeight={600}>{title}</MyText.titleMedium>
        <div style={{ margin: '12px 40px 0' }}>
          <MyText.bodyMedium textAlign="center">{description}</MyText.bodyMedium>
        </div>
      </div>
    </div>
  );
}
