// The editor's menu side: the guide line, category and sub-category chips that swipe, and the
// dish cards in a grid of cards at most 230 wide.
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { memo, useRef } from 'react';
import Chip from '@mui/material/Chip';
import { withAlpha } from '@/ui/theme/color';
import { useTextScale } from '@/ui/text-scale';
import { MyText } from '@/ui/my-text';
import type { FoodMenu } from '@/food/menu/food-menu';
import { foodNumber } from '@/food/menu/food-fields';
import { FoodImage, hasImage } from './food-image';
import type { FoodOrderController } from './food-order-controller';
import { gridColumns, useElementWidth } from './use-element-width';
import { isDarkColor, MENU_CARD_GAP, MENU_CARD_MAX_WIDTH, menuCardHeight, menuColor } from './menu-card';

const ACCENT = '#F2894F';

/** `c` only for the tap; the card's state comes in `enabled`, so a memo can compare it. */
const DishCard = memo(function DishCard({ c, menu, height, enabled }: { c: FoodOrderController; menu: FoodMenu; height: number; enabled: boolean }) {
  // An empty or malformed colour comes back undefined, and the card then falls back to a white
  // background.
  const color = menuColor(menu);
  // Text colour is set only together with a dish colour: "#B71C1C" counts as dark and gets white
  // text, "#FFF59D" gets black. Without a dish colour it stays undefined, so the style sets no
  // text colour.
  const ink = color ? (isDarkColor(color) ? '#FFFFFF' : '#000000') : undefined;
  // The picture gets 80 only when hasImage finds one for the dish; otherwise the slot is 40, with
  // the restaurant icon as its fallback.
  const big = hasImage(c.catalogs, menu.archivo);
  return (
    <button
      type="button"
      aria-label={menu.nombre}
      disabled={!enabled}
      onClick={() => void c.add(menu)}
      style={{ height, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: 12, borderRadius: 12, border: '1px solid #E0E0E0', background: color ?? '#FFFFFF', color: ink, textAlign: 'left', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.7, font: 'inherit' }}
    >
      <FoodImage catalogs={c.catalogs} id={menu.archivo} size={big ? 80 : 40} fallback={<RestaurantMenuIcon fontSize="inherit" />} />
      <span style={{ height: 8 }} />
      <span style={{ fontSize: 16, lineHeight: 1.5, fontWeight: 600, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{menu.nombre}</span>
      <span style={{ flex: 1 }} />
      <span style={{ display: 'flex', width: '100%', alignItems: 'center', fontSize: 14, lineHeight: 1.5 }}>
        <span style={{ flex: 1 }}>{`$${foodNumber(menu.row, 'menu_precio').toFixed(2)}`}</span>
        <AddCircleIcon />
      </span>
    </button>
  );
});

/**
 * Reads everything from the controller while drawing and holds no state of its own, so its parent
 * must draw it again when the controller changes. A tap goes back through selectNivel,
 * selectSubnivel or add. Chips are disabled while the controller is busy; dish cards also need the
 * order to be open. The memo on DishCard skips a card while its controller, menu object, height
 * and enabled flag are all unchanged, so replacing a FoodMenu with an equal copy draws its card
 * again.
 */
export function MenuSide({ c }: { c: FoodOrderController }) {
  const scale = useTextScale();
  // Until the order is loaded this is false, so the categories are those of a non-delivery order.
  // It also picks the message shown when there are no dishes.
  const delivery = c.pedido?.delivery ?? false;
  const niveles = c.catalogs.nivelesPara(delivery);
  // Without a chosen category the catalogue is not asked, and the sub-category row below is left
  // out altogether.
  const subniveles = c.nivel === undefined ? [] : c.catalogs.subnivelesPara(c.nivel, delivery);
  // Sits on the scrolling box outside the empty-or-grid choice, so the measured element stays the
  // same when a category has no dishes.
  const grid = useRef<HTMLDivElement>(null);
  // The 24 is the box's 12 of padding on both sides. A width of 496 leaves 472, which gives two
  // columns of 230 with one gap of 12.
  const columns = gridColumns(useElementWidth(grid) - 24, MENU_CARD_MAX_WIDTH, MENU_CARD_GAP);
  // The 16 and 14 repeat the font sizes written in DishCard, and its line height of 1.5 is the
  // default in menuCardHeight; change them together or the text may outgrow the card. The same
  // number sets the grid's row height and the card's own height.
  const height = menuCardHeight({ fontSize: 16 }, { fontSize: 14 }, scale);
  // Shared by both chip rows. Without flexShrink 0 the chips would be squeezed to fit the row
  // instead of running past its edge and scrolling.
  const chip = (selected: boolean) => ({ minHeight: 48, borderRadius: 24, flexShrink: 0, backgroundColor: selected ? withAlpha(ACCENT, 60) : undefined, fontWeight: selected ? 700 : 400 });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '8px 12px 0' }}>
        <MyText.bodySmall muted>Categoría → Subcategoría → Menú → Modificadores</MyText.bodySmall>
      </div>
      <div role="group" aria-label="Categorías" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px', flexShrink: 0, touchAction: 'pan-x' }}>
        {niveles.map((n) => (
          <Chip key={n.codigo} clickable disabled={c.busy} aria-pressed={n.codigo === c.nivel} onClick={() => void c.selectNivel(n.codigo)} sx={chip(n.codigo === c.nivel)}
            icon={<FoodImage catalogs={c.catalogs} id={n.archivo} size={24} fallback={<CategoryIcon fontSize="inherit" />} />} label={n.descripcion} />
        ))}
      </div>
      {c.nivel !== undefined ? (
        <div role="group" aria-label="Subcategorías" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 12px 8px', flexShrink: 0, touchAction: 'pan-x' }}>
          {subniveles.map((s) => (
            <Chip key={s.codigo} clickable disabled={c.busy} aria-pressed={s.codigo === c.subnivel} onClick={() => void c.selectSubnivel(s.codigo)} sx={chip(s.codigo === c.subnivel)}
              icon={<FoodImage catalogs={c.catalogs} id={s.archivo} size={24} fallback={<LabelIcon fontSize="inherit" />} />} label={s.descripcion} />
          ))}
        </div>
      ) : null}
      <div ref={grid} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        {c.menus.length === 0 ? (
          <div style={{ padding: 32, textAlign: 'center' }}>
            <MyText.bodyMedium textAlign="center">{delivery ? 'No hay productos marcados "Visible para Delivery".' : 'No hay productos visibles en esta categoría.'}</MyText.bodyMedium>
          </div>
        ) : (
          <div style={{ display: 'grid', gap: MENU_CARD_GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: height }}>
            {c.menus.map((menu) => (
              <DishCard key={menu.id} c={c} menu={menu} height={height} enabled={!c.busy && c.isOpen} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
