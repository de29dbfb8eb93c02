// Draws a navigator: every route stays mounted so a screen below keeps its state, and only the
// top one is visible. Screens find their own route (for back guards and registrations) through
// useCurrentRoute.

import { createContext, createElement, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import type { Navigator, Route, Screen } from '@/core/navigator';
import { ScreenErrorBoundary } from '@/core/screen-error-boundary';
import { useObservable } from '@/core/use-observable';

const RouteContext = createContext<Route | undefined>(undefined);
const NavigatorContext = createContext<Navigator<Screen> | undefined>(undefined);

function render(screen: Screen): ReactNode {
  return typeof screen === 'function' ? createElement(screen as ComponentType) : screen;
}

export function NavigatorView(props: { navigator: Navigator<Screen> }) {
  const routes = useObservable(props.navigator.routes);
  const top = routes[routes.length - 1];
  return (
    <NavigatorContext.Provider value={props.navigator}>
      {routes.map((route) => (
        <div key={route.id} hidden={route !== top} style={{ display: route === top ? 'contents' : 'none' }} data-route={route.name}>
          <RouteContext.Provider value={route}>
            <ScreenErrorBoundary name={route.name ?? 'pantalla'} onBack={() => route === props.navigator.routes.value.at(-1) && props.navigator.pop()}>
              {render(route.screen)}
            </ScreenErrorBoundary>
          </RouteContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** The route of the screen being drawn; undefined outside a navigator. */
export function useCurrentRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The navigator that draws this screen. */
export function useNavigator(): Navigator<Screen> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator fuera de un NavigatorView');
  return navigator;
}

/** Lets the screen refuse back actions (`maybePop`) while `guard` answers false. */
export function useBackGuard(guard: () => boolean | Promise<boolean>): void {
  const route = useCurrentRoute();
  useEffect(() => route?.addBackGuard(guard), [route, guard]);
}
