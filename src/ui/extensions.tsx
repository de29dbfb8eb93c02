// Two small helpers of the kit: icons that follow the text direction and numbers shown with
// four decimals only when they have a fractional part.
import { createElement, type ReactElement } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppTheme } from '@/ui/theme/app-theme';

export const IconExtension = {
  /** Under right-to-left the forward and backward chevrons swap, keeping their props and key. */
  autoDirection(icon: ReactElement): ReactElement {
    if (AppTheme.textDirection === 'ltr') return icon;
    const swap = icon.type === ChevronRightIcon ? ChevronLeftIcon : icon.type === ChevronLeftIcon ? ChevronRightIcon : undefined;
    if (!swap) return icon;
    return createElement(swap, { ...(icon.props as object), key: icon.key });
  },
};

export const DoubleExtension = {
  /** 2.5 gives "2.5000", 3.0 gives "3". */
  precise(value: number): string {
    return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(4);
  },
};
