// A launcher tile: a picture and a caption on a card; a tap opens its page above the current
// screen and, once that page is closed, sets the kit's text tables again.
import type { ReactElement, ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { logger } from '@/core/logger';
import { useNavigator } from '@/core/navigator-view';
import { AppTheme } from '@/ui/theme/app-theme';
import { MyText } from '@/ui/my-text';
import { TintedImage } from '@/ui/tinted-image';

export interface SinglePageItemProps {
  title: string;
  iconAsset?: string;
  /**
   * A factory, so the page element is built at the tap and not while the launcher draws. Without
   * it a tap does nothing.
   */
  page?: () => ReactElement;
  visual?: ReactNode;
  icon?: SvgIconComponent;
}

/**
 * icon is renamed to Icon because JSX takes a lowercase tag for an HTML element.
 */
export function SinglePageItem({ title, iconAsset, page, visual, icon: Icon }: SinglePageItemProps) {
  const navigator = useNavigator();
  const theme = AppTheme.theme;
  const primary = theme.colorScheme.primary;
  // The first one given wins: visual, then iconAsset, then Icon, then the rocket picture. A null
  // or undefined visual falls through.
  const picture = visual ?? (iconAsset
    ? <TintedImage asset={iconAsset} size={36} color={primary} />
    : Icon
      ? <Icon sx={{ fontSize: 36, color: primary }} />
      : <TintedImage asset="assets/icons/rocket-outline.png" size={36} color={primary} />);
  const open = async () => {
    if (!page) return;
    // Settles when the opened page is closed, so the text tables are set after the return. If push
    // rejects, that step is skipped and onClick logs the error.
    await navigator.push(page());
    AppTheme.initTextStyle();
  };
  return (
    <ButtonBase
      aria-label={title}
      onClick={() => open().catch((error: unknown) => logger.error('[Launcher] Error abriendo la pantalla: ', error))}
      sx={{
        width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: '8px', padding: '8px',
        backgroundColor: AppTheme.customTheme.card, border: `1.2px solid ${AppTheme.customTheme.border}`, borderRadius: '6px',
      }}
    >
      {picture}
      <MyText.bodyMedium fontWeight={600} textAlign="center">{title}</MyText.bodyMedium>
    </ButtonBase>
  );
}
