// Whether a company has an F&B catalogue snapshot: the presence of its sync mark. A sync cycle
// includes the F&B catalogue only then; the first download is always asked for by the F&B
// order list. The menu tree's own object answers it.
export { FoodCatalogs } from '@/food/menu/food-catalogs';
