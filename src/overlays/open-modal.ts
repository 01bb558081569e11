import type { ReactNode } from 'react';

import { Signal } from '../core/signal';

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

/**
 * One open sheet or dialog and the promise waiting for its value. A prepared one
 * is drawn ahead, hidden, and shown later.
 */
export class OpenModal {
  private _settled = false;
  private readonly _shown: Signal<boolean>;

  constructor(
    readonly id: number,
    readonly kind: ModalKind,
    readonly render: ModalRender<unknown>,
    readonly options: SheetOptions & DialogOptions,
    // The root route the modal belongs to; the modal goes when that route goes.
    readonly ownerKey: string | undefined,
    private readonly _resolve: (value: unknown) => void,
    readonly prepared = false,
  ) {
    this._shown = new Signal(!prepared);
    this.subscribe = this._shown.subscribe;
    this.isShown = this._shown.current;
  }

  get settled(): boolean {
    return this._settled;
  }

  get shown(): boolean {
    return this._shown.current();
  }

  /** Shows a prepared modal. */
  show(): void {
    if (!this._shown.current()) this._shown.emit(true);
  }

  /** Calls `listener` when the modal is shown; returns the release. */
  readonly subscribe: (listener: () => void) => () => void;

  readonly isShown: () => boolean;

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
