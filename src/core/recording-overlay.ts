// A fake overlay service for tests: records what was shown and answers dialogs and sheets from
// a queue of scripted answers, or leaves them open for the test to answer.

import type { BottomSheetOptions, DialogOptions, MessageOptions, OverlayService } from '@/core/overlay-service';

export interface RecordedDialog<O> {
  readonly options: O;
  /** Answers the open dialog or sheet. */
  answer(result?: unknown): void;
  readonly answered: boolean;
}

export class RecordingOverlay implements OverlayService {
  isAvailable = true;
  readonly snackBars: MessageOptions[] = [];
  readonly notices: MessageOptions[] = [];
  readonly dialogs: RecordedDialog<DialogOptions<unknown>>[] = [];
  readonly bottomSheets: RecordedDialog<BottomSheetOptions<unknown>>[] = [];
  hiddenSnackBars = 0;
  private readonly _answers: unknown[] = [];

  /** Queues answers for the next dialogs and sheets, in order. */
  answerNext(...results: unknown[]): this {
    this._answers.push(...results);
    return this;
  }

  /** Titles and messages of snack bars and notices, as "title: message" (or the message alone). */
  get texts(): string[] {
    return [...this.snackBars, ...this.notices].map((m) => (m.title ? `${m.title}: ${m.message}` : m.message));
  }

  showSnackBar(options: MessageOptions): void {
    this.snackBars.push(options);
  }

  hideSnackBar(): void {
    this.hiddenSnackBars += 1;
  }

  showNotice(options: MessageOptions): void {
    this.notices.push(options);
  }

  showDialog<R>(options: DialogOptions<R>): Promise<R | undefined> {
    return this._record(this.dialogs, options as DialogOptions<unknown>);
  }

  showBottomSheet<R>(options: BottomSheetOptions<R>): Promise<R | undefined> {
    return this._record(this.bottomSheets, options as BottomSheetOptions<unknown>);
  }

  private _record<O, R>(list: RecordedDialog<O>[], options: O): Promise<R | undefined> {
    return new Promise((resolve) => {
      let answered = false;
      const recorded: RecordedDialog<O> = {
        options,
        answer: (result) => {
          if (answered) return;
          answered = true;
          resolve(result as R | undefined);
        },
        get answered() {
          return answered;
        },
      };
      list.push(recorded);
      if (this._answers.length > 0) recorded.answer(this._answers.shift());
    });
  }
}
