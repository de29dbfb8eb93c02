// The title bar of the field-sales pages: an optional back button, one or two title lines and
// actions at the right.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppTheme } from '@/ui/theme/app-theme';

/**
 * The back button appears when `onBack` is given. The subtitle is drawn above the title and is
 * left out only when undefined, so an empty string still takes up an element.
 */
export function FieldSalesAppBar(props: { title: ReactNode; subtitle?: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  const scheme = AppTheme.shoppingManagerTheme.colorScheme;
  // `minWidth: 0` lets the title column shrink below the width of its text; without it a long
  // title would push the actions aside instead of ending in an ellipsis.
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '4px 8px', backgroundColor: scheme.surface, borderBottom: `1px solid ${AppTheme.shoppingManagerTheme.dividerColor}` }}>
      {props.onBack && (
        <IconButton aria-label="Atrás" onClick={props.onBack} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {props.subtitle !== undefined && <span style={{ fontSize: 12, opacity: 0.7, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.subtitle}</span>}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</h1>
      </div>
      {props.actions}
    </header>
  );
}
