// What controllers use to tell the user something: snack bars, notices with a title, dialogs
// that resolve with the chosen value, and bottom sheets. The overlay host (overlay-host.tsx)
// draws them; controllers only call this interface, and tests hand in RecordingOverlay.

import type { ReactNode } from 'react';
import { serviceId } from '@/core/service-id';

export interface MessageOptions {
  readonly title?: string;
  readonly message: string;
  /** Drawn in the theme's error colours (red) unless colours are given. */
  readonly isError?: boolean;
  readonly position?: 'top' | 'bottom';
  /** How long it stays; by default 3 seconds. */
  readonly durationMs?: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

/** Closes the dialog or sheet it was handed to, with `result` as the answer. */
export type Close<R> = (result?: R) => void;

export interface DialogAction<R> {
  readonly label: string;
  /** The answer when the action closes the dialog. */
  readonly value?: R;
  readonly variant?: 'text' | 'filled';
  readonly icon?: ReactNode;
  /** Runs on a tap; awaited before the dialog closes. */
  readonly onPressed?: () => void | Promise<void>;
  /** False keeps the dialog open after the tap (true by default). */
  readonly closes?: boolean;
}

export interface DialogOptions<R> {
  readonly title?: string;
  readonly message?: string;
  /** Own content below the message, given the dialog's close. */
  readonly content?: (close: Close<R>) => ReactNode;
  /** Left to right; none means the content closes the dialog itself. */
  readonly actions?: readonly DialogAction<R>[];
  /** Whether a tap outside or Escape closes it (answer undefined); true by default. */
  readonly dismissible?: boolean;
}

export interface BottomSheetOptions<R> {
  readonly content: (close: Close<R>) => ReactNode;
  readonly dismissible?: boolean;
}

export interface OverlayService {
  /** True while a host is on screen to show things; what is shown meanwhile waits for one. */
  readonly isAvailable: boolean;
  /** The bar at the bottom (or top); replaces the snack bar shown at that moment. */
  showSnackBar(options: MessageOptions): void;
  hideSnackBar(): void;
  /** A notice with title and message, at the top of the screen unless `position` says otherwise. */
  showNotice(options: MessageOptions): void;
  /** Opens a dialog; resolves with the chosen action's value, or undefined when dismissed. */
  showDialog<R>(options: DialogOptions<R>): Promise<R | undefined>;
  /** Opens a bottom sheet; resolves with the value it was closed with. */
  showBottomSheet<R>(options: BottomSheetOptions<R>): Promise<R | undefined>;
}

export const OverlayService = serviceId<OverlayService>('OverlayService');

/** Shorthand for the red error snack bar. */
export function showErrorSnackBar(overlay: OverlayService, title: string, message: string): void {
  overlay.showSnackBar({ title, message, isError: true });
}
