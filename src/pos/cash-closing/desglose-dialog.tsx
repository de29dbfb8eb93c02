// The cash count dialog's content: one count field per note and coin, their subtotals and the
// total; "Aplicar" answers the total, "Cancelar" nothing.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { MyText } from '@/ui/my-text';
import { acceptsCount, computeTotal, denominaciones, subtotalText } from './cash-count';

/**
 * Heading text for the cash count, exported because the dialog's content below does not draw a
 * title itself.
 */
export const DESGLOSE_TITLE = 'Desglose de efectivo';

export function DesgloseDialog({ onDone }: { onDone: (total?: number) => void }) {
  // Counts stay as typed text, keyed by the denomination's value, so a field can be blank in the
  // middle of an edit. The initializer function builds the map once, on mount, with "0" for each
  // denomination.
  const [counts, setCounts] = useState<ReadonlyMap<number, string>>(() => new Map(denominaciones.map((d) => [d, '0'])));
  // Derived from the counts on each render instead of being stored, so the total shown and the one
  // "Aplicar" passes on are the same number.
  const total = computeTotal(counts);
  const row = { display: 'grid', gridTemplateColumns: '1fr 96px 1fr', alignItems: 'center', gap: 8 } as const;
  return (
    <div style={{ width: 'min(380px, 90vw)', maxWidth: '100%' }}>
      <div style={row}>
        <MyText.labelMedium fontWeight={700}>Denominación</MyText.labelMedium>
        <MyText.labelMedium fontWeight={700} textAlign="center">Cantidad</MyText.labelMedium>
        <MyText.labelMedium fontWeight={700} textAlign="right">Subtotal</MyText.labelMedium>
      </div>
      <Divider sx={{ my: 1 }} />
      {denominaciones.map((d) => {
        // Also used in the field's aria-label, since the visible text is not tied to the input;
        // 0.5 reads "$0.50".
        const label = `$${d.toFixed(2)}`;
        // The fallback keeps the value a string, so React treats the field as controlled
        // throughout.
        const count = counts.get(d) ?? '';
        return (
          <div key={d} style={{ ...row, marginBottom: 4 }}>
            <MyText.bodyMedium>{label}</MyText.bodyMedium>
            <TextField
              size="small"
              value={count}
              onChange={(e) => {
                // Text that fails the check is not stored, so the controlled field falls back to
                // its previous text. The map is copied because React compares state by reference:
                // changing the old map in place would not redraw.
                if (acceptsCount(e.target.value)) setCounts(new Map(counts).set(d, e.target.value));
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, style: { textAlign: 'right', minHeight: 32 }, 'aria-label': `Cantidad de ${label}` } }}
            />
            <MyText.bodyMedium textAlign="right">{subtotalText(d, count)}</MyText.bodyMedium>
          </div>
        );
      })}
      <Divider sx={{ my: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <MyText.bodyMedium>Total desglose</MyText.bodyMedium>
        <MyText.bodyLarge fontWeight={700}>{`$ ${total.toFixed(2)}`}</MyText.bodyLarge>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => onDone(undefined)}>Cancelar</Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onDone(total)}>Aplicar</Button>
      </div>
    </div>
  );
}
