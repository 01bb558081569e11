import type { ReactNode } from 'react';

export type CloseWith<T> = (value?: T) => void;

/** What a modal draws, given how to close it and whether it is closed (e.g. dismissed meanwhile). */
export type ModalRender<T> = (close: CloseWith<T>, closed: () => boolean) => ReactNode;

export interface SheetOptions {
  /** The content is a long list that scrolls inside the sheet. */
  scrollable?: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed area closes the dialog (the back gesture always does). */
  dismissable?: boolean;
  /** A short message asking for a decision: announced as "提示" instead of "对话框". */
  alert?: boolean;
  /** No card behind the content (e.g. an image shown on the dimmed page). */
  transparent?: boolean;
}

export type ModalKind = 'sheet' | 'dialog';

/** One open sheet or dialog and the promise waiting for its value. */
export class OpenModal {
  private _settled = false;

  constructor(
    readonly id: number,
    readonly kind: ModalKind,
    readonly render: ModalRender<unknown>,
    readonly options: SheetOptions & DialogOptions,
    // The root route the modal belongs to; the modal goes when that route goes.
    readonly ownerKey: string | undefined,
    private readonly _resolve: (value: unknown) => void,
  ) {}

  get settled(): boolean {
    return this._settled;
  }

  readonly isClosed = (): boolean => this._settled;

  /** Resolves with `value` unless a value was given already. */
  settle(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }

  close = (value?: unknown): void => {
    if (this._settled) return;
    this.settle(value);
    _viewDismissers.get(this.id)?.();
  };
}

// Starts the closing animation of a drawn modal, by modal id; set by the view that draws it.
const _viewDismissers = new Map<number, () => void>();

/** Lets `close()` start the drawn view's closing animation; returns the release. */
export function drawnModalDismisser(id: number, dismiss: () => void): () => void {
  _viewDismissers.set(id, dismiss);
  return () => {
    _viewDismissers.delete(id);
  };
}
