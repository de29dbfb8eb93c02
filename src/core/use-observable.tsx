// React's read of controllers and observable values, on useSyncExternalStore so a render never
// sees a value torn between two changes.

import { useSyncExternalStore } from 'react';
import type { Controller } from '@/core/controller';
import type { ReadonlyObservable } from '@/core/observable';

/** The current value; the component redraws when it changes. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}

/** Redraws the component on each `notify()` of the controller; returns the controller. */
export function useController<C extends Controller>(controller: C): C {
  useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
  );
  return controller;
}
