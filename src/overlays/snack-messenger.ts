export interface SnackOptions {
  error?: boolean;
  /** A fill of its own, in place of the normal or error one. */
  fill?: string;
  /** A button in the snack: what it says and what it does. */
  action?: { label: string; onPress: () => void };
}

/** What the root snack-bar host offers to code outside the view tree. */
export interface AppMessenger {
  /** Hides the visible snack, then shows this one. */
  show(message: string, options?: SnackOptions): void;
  /** Shows this one after the ones already waiting. */
  enqueue(message: string, options?: SnackOptions): void;
  hideCurrent(): void;
}

/** The root snack-bar host; empty until the host is mounted. */
export const appMessengerKey: { current: AppMessenger | null } = { current: null };
