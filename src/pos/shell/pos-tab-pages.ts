// The pages of the POS shell and the screens that Home opens, filled in by the composition root
// (src/app/boot.tsx) as the applications that build them land; until then each one is the
// placeholder screen.
import { createElement, type ReactElement } from 'react';
import { MaintenanceScreen } from '@/shell/launcher/maintenance-screen';

const placeholder = (): ReactElement => createElement(MaintenanceScreen);

/** Tabs 1 to 3 of the shell (Home, tab 0, is the POS counter's own). */
export const posTabPages: { search: () => ReactElement; cart: () => ReactElement; settings: () => ReactElement } = {
  search: placeholder,
  cart: placeholder,
  settings: placeholder,
};

/** Screens opened on top of the shell. */
export const posScreens: { cierre: () => ReactElement } = {
  cierre: placeholder,
};
