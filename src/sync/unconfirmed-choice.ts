// What the user decides about an upload whose reply was lost ("Sin confirmar"): send it again,
// or take it as held by the ERP. Each screen words its own question; asking is the same.
import type { OverlayService } from '@/core/overlay-service';

export type UnconfirmedChoice = 'reenviar' | 'confirmar';

export interface UnconfirmedQuestion {
  readonly title: string;
  readonly message: string;
  /** The confirming button's label. */
  readonly action: string;
  /** Told once the change is made. */
  readonly done: string;
}

/** True when the user confirms the question ("Cancelar" or closing the dialog answers false). */
export async function confirmUnconfirmedChoice(overlay: OverlayService, question: UnconfirmedQuestion): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>({
    title: question.title,
    message: question.message,
    actions: [
      { label: 'Cancelar', value: false },
      { label: question.action, value: true, variant: 'filled' },
    ],
  });
  return answer === true;
}
