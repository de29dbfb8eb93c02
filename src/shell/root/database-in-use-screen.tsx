// What a tab shows instead of the application when another tab or window of this browser holds
// the database: only one may have the file open. Reloading the page tries the opening again.
// Left to right whatever the device's language: the screen shows before any language loads and
// its text is Spanish.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { textScaleFor } from '@/shell/root/frame-metrics';
import { AppTheme } from '@/ui/theme/app-theme';
import { muiThemeOf } from '@/ui/theme/mui-theme';
import { MyText } from '@/ui/my-text';
import { TextScaleContext } from '@/ui/text-scale';
import { useWindowSize } from '@/ui/use-window-size';

export const databaseInUseMessage =
  'La aplicación ya está abierta en otra pestaña o ventana de este navegador. Ciérrela y vuelva a cargar esta página.';

export function DatabaseInUseScreen({ onReload }: { readonly onReload: () => void }) {
  const { width, height } = useWindowSize();
  const scale = textScaleFor(width, width > height);
  return (
    <ThemeProvider theme={muiThemeOf(AppTheme.theme, 'ltr', scale)}>
      <CssBaseline />
      <TextScaleContext.Provider value={scale}>
        <main
          dir="ltr"
          style={{
            minHeight: '100vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            padding: 'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
            textAlign: 'center',
            backgroundColor: AppTheme.theme.scaffoldBackgroundColor,
          }}
        >
          <div role="alert" style={{ maxWidth: 560 }}>
            <MyText.titleMedium fontWeight={600}>{databaseInUseMessage}</MyText.titleMedium>
          </div>
          <div style={{ marginTop: 24 }}>
            <Button variant="contained" sx={{ minHeight: 48, minWidth: 48 }} onClick={onReload}>
              Volver a cargar
            </Button>
          </div>
        </main>
      </TextScaleContext.Provider>
    </ThemeProvider>
  );
}
