// One dish on the monitor: where it goes, the dish, its details, the countdown against the
// preparation limit (red when two minutes or less are left) and the actions. It redraws itself
// every second only while it has a limit.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useRegistry } from '@/core/service-registry-context';
import { Clock } from '@/platform/clock/clock';
import { MyText } from '@/ui/my-text';
import { CardTicker, preparationCountdown, validateLimit } from './preparation-countdown';

/**
 * Draws one dish and its countdown from plain props, with the action buttons supplied by the
 * parent. Each render asks now() for the time and computes the remaining text and urgency afresh.
 * A ticker forces those renders every second while a limit of at least one minute exists, so the
 * parent need not redraw.
 */
export interface KitchenPreparationCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly details: readonly string[];
  readonly actions: ReactNode;
  readonly preparing: boolean;
  readonly startedAt: Date;
  readonly now: () => Date;
  readonly limitMinutes: number | undefined;
  readonly width: number;
}

const URGENT_BACKGROUND = '#FFEBEE';
const PREPARING_BACKGROUND = '#E8F5E9';

export function KitchenPreparationCard(props: KitchenPreparationCardProps) {
  // A negative limit throws here and the card does not render.
  const limitMinutes = validateLimit(props.limitMinutes);
  const clock = useRegistry().find(Clock);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ticker] = useState(() => new CardTicker(clock, redraw));
  // Going from 10 to 12 minutes keeps the running timer; going from 10 to 0 cancels it.
  useEffect(() => ticker.update(limitMinutes), [ticker, limitMinutes]);
  // Without this the timer would go on ticking for a removed card.
  useEffect(() => () => ticker.dispose(), [ticker]);
  // With a limit of 10 and 8 min 30 s elapsed, 90 s remain: "Restante: 1:30", urgent.
  const countdown = preparationCountdown(limitMinutes, props.startedAt, props.now());
  // Urgency wins over the preparing colour.
  const background = countdown.urgent ? URGENT_BACKGROUND : props.preparing ? PREPARING_BACKGROUND : '#FFFFFF';
  const color = background === '#FFFFFF' ? undefined : '#000000DE';
  return (
    <article
      aria-label={props.title}
      style={{ width: props.width, boxSizing: 'border-box', padding: 12, borderRadius: 12, backgroundColor: background, color, boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}
    >
      <MyText.bodySmall color={color}>{props.subtitle}</MyText.bodySmall>
      <div style={{ marginTop: 4 }}>
        <MyText.titleMedium fontWeight={600} color={color}>{props.title}</MyText.titleMedium>
      </div>
      {props.details.map((line, i) => (
        <div key={i} style={{ whiteSpace: 'pre-wrap' }}>
          <MyText.bodyMedium color={color}>{line}</MyText.bodyMedium>
        </div>
      ))}
      <div style={{ marginTop: 4 }}>
        <MyText.bodyMedium fontWeight={600} color={color}>{countdown.text}</MyText.bodyMedium>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>{props.actions}</div>
    </article>
  );
}
