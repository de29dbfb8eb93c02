// Pages the order list opens that other parts of the system provide; the composition root sets
// the real ones (the editor, the F&B settings, the cash closing), the placeholder until then.
import type { ReactElement } from 'react';
import type { FoodCatalogs } from '@/food/menu/food-catalogs';
import type { FoodOrders } from '@/food/orders/food-orders';
import { MaintenanceScreen } from '@/shell/launcher/maintenance-screen';

export const foodListScreens: {
  order: (orders: FoodOrders, catalogs: FoodCatalogs, pedidoId: string) => ReactElement;
  config: () => ReactElement;
  cierre: () => ReactElement;
} = {
  order: () => <MaintenanceScreen />,
  config: () => <MaintenanceScreen />,
  cierre: () => <MaintenanceScreen />,
};
