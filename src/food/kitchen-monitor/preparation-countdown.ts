// The preparation card's clock: the remaining-time line and its colour rule, and the ticker that
// redraws a card every second only while it has a limit.
import { ArgumentError } from '@/data/food/food-errors';
import type { Clock, Timer } from '@/platform/clock/clock';

export const NO_LIMIT_TEXT = 'Sin límite';
export const TIME_UP_TEXT = 'Tiempo excedido';
const URGENT_MS = 120_000;

/** The card refuses a negative limit; none or 0 means no limit. */
export function validateLimit(limitMinutes: number | undefined): number | undefined {
  if (limitMinutes !== undefined && !(limitMinutes >= 0)) throw new ArgumentError('limitMinutes: Debe ser no negativo');
  return limitMinutes;
}

export const hasLimit = (limitMinutes: number | undefined): boolean => limitMinutes !== undefined && limitMinutes >= 1;

export interface Countdown {
  readonly text: string;
  /** 120 seconds or less left (a card whose time is up too). */
  readonly urgent: boolean;
}

export function preparationCountdown(limitMinutes: number | undefined, startedAt: Date, now: Date): Countdown {
  if (!hasLimit(limitMinutes)) return { text: NO_LIMIT_TEXT, urgent: false };
  const limitMs = limitMinutes! * 60_000;
  const elapsed = now.getTime() - startedAt.getTime();
  const remaining = elapsed < 0 ? limitMs : elapsed >= limitMs ? 0 : limitMs - elapsed;
  const urgent = remaining <= URGENT_MS;
  if (elapsed > limitMs) return { text: TIME_UP_TEXT, urgent };
  const seconds = Math.ceil(remaining / 1000);
  return { text: `Restante: ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`, urgent };
}

/** One card's 1-second tick: restarted only when the card gains or loses its limit. */
export class CardTicker {
  private _timer: Timer | undefined;
  private _limited: boolean | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _tick: () => void,
  ) {}

  get running(): boolean {
    return this._timer?.active === true;
  }

  update(limitMinutes: number | undefined): void {
    const limited = hasLimit(limitMinutes);
    if (limited === this._limited) return;
    this._limited = limited;
    this._timer?.cancel();
    this._timer = limited ? this._clock.every(1000, this._tick) : undefined;
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._limited = undefined;
  }
}
