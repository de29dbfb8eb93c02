// The launcher's three tab pages. The four applications' tiles open their entry screens once
// those land; until then they open the placeholder, like every area the system does not cover.
import type { ReactElement } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import AssignmentIcon from '@mui/icons-material/Assignment';
import StorefrontIcon from '@mui/icons-material/Storefront';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import PaymentsIcon from '@mui/icons-material/Payments';
import InventoryIcon from '@mui/icons-material/Inventory';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import type { CSSProperties, ReactNode } from 'react';
import { useAppNotifier } from '@/shell/root/app-notifier-scope';
import { MaintenanceScreen } from '@/shell/launcher/maintenance-screen';
import { SinglePageItem } from '@/shell/launcher/single-page-item';
import { MyText } from '@/ui/my-text';
import { assetUrl } from '@/ui/tinted-image';

/**
 * A function and not a ready element, so it fits both Tile.page and the entries of entryScreens,
 * and each call makes a new element.
 */
const placeholder = () => <MaintenanceScreen />;

/** Entry screens of the applications; each is the placeholder until its application lands. */
export const entryScreens: Record<'fieldSalesLogin' | 'posSplash' | 'foodLogin' | 'kitchenMonitorLogin' | 'pedidosYaStatus', () => ReactElement> = {
  fieldSalesLogin: placeholder,
  posSplash: placeholder,
  foodLogin: placeholder,
  kitchenMonitorLogin: placeholder,
  pedidosYaStatus: placeholder,
};

/**
 * The three picture fields are optional to the compiler, but each tile below sets exactly one of
 * them: the first page uses icons, the second assets and the third its own elements.
 */
interface Tile {
  /**
   * Also serves as the React key and the data-tile attribute, so it must be unique within a grid;
   * a changed title also changes what a data-tile selector has to look for.
   */
  readonly title: string;
  readonly page: () => ReactElement;
  readonly icon?: SvgIconComponent;
  readonly iconAsset?: string;
  readonly visual?: ReactElement;
}

function SectionTitle({ children }: { children: string }) {
  return (
    <div style={{ padding: '20px 20px 8px' }}>
      <MyText.titleSmall fontWeight={700} muted>{children}</MyText.titleSmall>
    </div>
  );
}

/**
 * `ratio` is width divided by height, so a smaller number gives taller tiles.
 */
function Grid({ tiles, ratio = 1.5 }: { tiles: readonly Tile[]; ratio?: number }) {
  // The minimum of 0 keeps both columns equally wide even when a title is long; a bare 1fr would
  // let content stretch its column. In a page 356 wide, 40 of padding and 16 of gap leave 150 for
  // each column, and the ratio of 1.5 makes the tile 100 high.
  const style: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16, padding: '0 20px' };
  return (
    <div style={style}>
      {tiles.map((tile) => (
        <div key={tile.title} data-tile={tile.title} style={{ aspectRatio: String(ratio) }}>
          <SinglePageItem title={tile.title} page={tile.page} icon={tile.icon} iconAsset={tile.iconAsset} visual={tile.visual} />
        </div>
      ))}
    </div>
  );
}

function Footer() {
  return (
    <div style={{ padding: '24px 0', textAlign: 'center' }}>
      <MyText.bodySmall textAlign="center" muted>QuorvaneERP</MyText.bodySmall>
    </div>
  );
}

/**
 * Takes the full height of its tab and scrolls by itself, so the launcher's bars are not part of
 * the scrolled content.
 */
function Page({ children }: { children: ReactNode }) {
  return <div style={{ overflowY: 'auto', height: '100%' }}>{children}</div>;
}

export function FullAppsHome() {
  useAppNotifier();
  // The arrow functions look up entryScreens when they are called, not when the tile is built, so
  // an entry replaced later takes effect without a change here. Tiles that name `placeholder`
  // directly are not reached by such a replacement.
  return (
    <Page>
      <SectionTitle>VENTAS</SectionTitle>
      <Grid tiles={[
        { title: 'Ordenes de pedidos', page: () => entryScreens.fieldSalesLogin(), icon: AssignmentIcon },
        { title: 'Puntos de venta', page: () => entryScreens.posSplash(), icon: PointOfSaleIcon },
        { title: 'Administrador de tiendas', page: placeholder, icon: StorefrontIcon },
        { title: 'F&B Pos', page: () => entryScreens.foodLogin(), icon: RestaurantIcon },
      ]} />
      <SectionTitle>GESTIÓN</SectionTitle>
      <Grid tiles={[
        { title: 'Cobranzas', page: placeholder, icon: PaymentsIcon },
        { title: 'Toma fisica', page: placeholder, icon: InventoryIcon },
        { title: 'Monitor cocina/bar', page: () => entryScreens.kitchenMonitorLogin(), icon: SoupKitchenIcon },
      ]} />
      <Footer />
    </Page>
  );
}

export function OthersHome() {
  useAppNotifier();
  // None of these tiles goes through entryScreens; giving one a real screen means changing its
  // `page` here.
  return (
    <Page>
      <SectionTitle>KPI&apos;s</SectionTitle>
      <Grid tiles={[
        { title: 'Estado Financiero', page: placeholder, iconAsset: 'assets/icons/cartesian_bars_outline.png' },
        { title: 'Bancos', page: placeholder, iconAsset: 'assets/icons/pie_chart_outline.png' },
        { title: 'Cartera', page: placeholder, iconAsset: 'assets/icons/cartesian_bars_sync_outline.png' },
        { title: 'Proveedores', page: placeholder, iconAsset: 'assets/icons/calendar_outline.png' },
      ]} />
      <SectionTitle>OTROS</SectionTitle>
      <Grid tiles={[
        { title: 'Inventario', page: placeholder, iconAsset: 'assets/icons/albums_outline.png' },
        { title: 'Nómina', page: placeholder, iconAsset: 'assets/icons/reader_outline.png' },
      ]} />
      <Footer />
    </Page>
  );
}

/**
 * The background is a fixed white and not a theme colour, so a logo looks the same in the light
 * and the dark theme. Both limits on the image are maximums: a large logo shrinks in proportion to
 * fit 120 by 40, and a small one keeps its size.
 */
function BrandBox({ asset, label }: { asset: string; label: string }) {
  return (
    <div style={{ width: 120, height: 40, backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetUrl(asset)} alt={label} style={{ maxWidth: 120, maxHeight: 40 }} />
    </div>
  );
}

export function MiscelaniosHome({ width }: { width: number }) {
  useAppNotifier();
  // Narrow windows get square tiles, which leaves height for the logo box and the title: at 376
  // wide a column is 160, so the tile is 160 high instead of about 107. The limit itself belongs
  // to the wide side: 399 gives 1 and 400 gives 1.5.
  return (
    <Page>
      <SectionTitle>MISCELANIOS</SectionTitle>
      <Grid ratio={width < 400 ? 1 : 1.5} tiles={[
        { title: 'PedidosYa', page: () => entryScreens.pedidosYaStatus(), visual: <BrandBox asset="assets/brand/pedidosya.jpg" label="PedidosYa" /> },
        {
          title: 'Uber Eats',
          visual: <BrandBox asset="assets/brand/uber_eats.png" label="Uber Eats" />,
          // Has its own text to make clear that no orders are handled, so it neither uses
          // `placeholder` nor has an entry in entryScreens.
          page: () => (
            <MaintenanceScreen
              title="Uber Eats: próximamente"
              description="La integración con Uber Eats aún no está disponible. No se reciben ni se confirman pedidos desde esta aplicación."
            />
          ),
        },
      ]} />
    </Page>
  );
}
