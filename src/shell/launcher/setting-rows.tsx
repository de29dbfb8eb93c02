// The direction and theme rows of the drawer and the preferences screen.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { Translator } from '@/shell/language/translator';
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';
import { CustomTheme } from '@/ui/theme/custom-theme';
import { IconExtension } from '@/ui/extensions';
import { MyText } from '@/ui/my-text';
import { TintedImage } from '@/ui/tinted-image';

/**
 * The label's flex: 1 takes the free width and so pushes the chevron to the far edge; textAlign
 * 'start' keeps the label beside its icon in both directions.
 */
function Row({ asset, label, tint, onTap }: { asset: string; label: string; tint: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', padding: '12px 20px', justifyContent: 'flex-start' }}>
      <TintedImage asset={asset} size={24} color={tint} />
      <div style={{ flex: 1, textAlign: 'start' }}>
        <MyText.bodyLarge fontWeight={600}>{label}</MyText.bodyLarge>
      </div>
      {IconExtension.autoDirection(<ChevronRightIcon sx={{ color: AppTheme.theme.colorScheme.onSurface }} />)}
    </ButtonBase>
  );
}

/**
 * The row offers the theme a tap leads to, not the current one: in dark mode it shows the sun and
 * lightKey. It changes nothing itself; onTap must do that.
 */
export function ThemeRow({ onTap, lightKey, darkKey }: { onTap: () => void; lightKey: string; darkKey: string }) {
  // A plain read during render with no subscription here, so the row follows a theme change only
  // when something above redraws it.
  const dark = AppTheme.themeType === ThemeType.dark;
  return (
    <Row
      asset={dark ? 'assets/icons/sun_outline.png' : 'assets/icons/moon_outline.png'}
      label={Translator.translate(dark ? lightKey : darkKey)}
      tint={CustomTheme.occur}
      onTap={onTap}
    />
  );
}

/**
 * Offers the opposite direction too: under 'ltr' it shows the RTL icon and text.
 */
export function DirectionRow({ onTap }: { onTap: () => void }) {
  const ltr = AppTheme.textDirection === 'ltr';
  return (
    <Row
      asset={ltr ? 'assets/icons/paragraph_rtl_outline.png' : 'assets/icons/paragraph_ltr_outline.png'}
      label={ltr ? `${Translator.translate('derecha_a_izquierda')} (RTL)` : `${Translator.translate('izquierda_a_derecha')} (LTR)`}
      tint={CustomTheme.skyBlue}
      onTap={onTap}
    />
  );
}
