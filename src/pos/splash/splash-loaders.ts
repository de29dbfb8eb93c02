// What the loading splash preloads, handed in by the composition root (src/app/boot.tsx) as
// the catalogue and the sale land: the first product list, the categories and the lines of the
// user's open sale. A loader left unset answers an empty list. The lists the splash filled last
// stay here for the screens that read them (the product detail reads `loadedProducts`).
import type { AppDatabase } from '@/data/app-database';

export type SplashLoader = (database: AppDatabase) => Promise<readonly unknown[]>;

export interface SplashLoaders {
  products?: SplashLoader;
  categories?: SplashLoader;
  /** The lines of the signed-in user's open sale (its till from `usuarios.caja`). */
  carts?: SplashLoader;
}

/** Set by the composition root. */
export const splashLoaders: SplashLoaders = {};

/** The process-wide lists: undefined until the loading splash first fills them, then replaced as a whole. */
export const loadedLists: {
  loadedProducts: readonly unknown[] | undefined;
  loadedCategories: readonly unknown[] | undefined;
  loadedCarts: readonly unknown[] | undefined;
} = { loadedProducts: undefined, loadedCategories: undefined, loadedCarts: undefined };

const none: SplashLoader = () => Promise.resolve([]);

/** The loader for `list`, or one answering an empty list. */
export function splashLoader(loaders: SplashLoaders, list: keyof SplashLoaders): SplashLoader {
  return loaders[list] ?? none;
}
