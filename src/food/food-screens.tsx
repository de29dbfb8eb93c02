// The order list is built on its own; the logins reach it through this entry, which the
// composition root sets, so they do not import it (and tests pass their own). Until it is set,
// a bare frame with the list's title and its settings button stands in.
import type { ReactElement } from 'react';
import SettingsIcon from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useNavigator } from '@/core/navigator-view';
import { FoodConfigScreen } from '@/food/config/food-config-screen';
import { MyText } from '@/ui/my-text';

function FoodOrdersFrame() {
  const navigator = useNavigator();
  return (
    <div style={{ minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <div style={{ flex: 1 }}>
            <MyText.titleMedium fontWeight={600} color="inherit">F&B - Pedidos</MyText.titleMedium>
          </div>
          <Button color="inherit" sx={{ minHeight: 48 }} startIcon={<SettingsIcon />} onClick={() => void navigator.push(<FoodConfigScreen />)}>
            PIN e impresoras
          </Button>
        </Toolbar>
      </AppBar>
    </div>
  );
}

export const foodScreens: { orderList: () => ReactElement } = {
  orderList: () => <FoodOrdersFrame />,
};
