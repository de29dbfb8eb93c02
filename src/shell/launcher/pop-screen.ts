// Going back from a screen: the nearest navigator first, then the root one, then the shell's
// (the registry's) navigator. A route may refuse; its answer is returned.
// What popScreen needs of a navigator.
export interface BackNavigator {
  canPop(): boolean;
  /** A back action that the top route may refuse. */
  maybePop(): Promise<boolean>;
}

export interface PopContext {
  readonly nearest?: BackNavigator;
  readonly root?: BackNavigator;
  readonly global?: BackNavigator;
}

export async function popScreen(context: PopContext): Promise<boolean> {
  for (const navigator of [context.nearest, context.root, context.global]) {
    if (navigator?.canPop()) return navigator.maybePop();
  }
  return false;
}
