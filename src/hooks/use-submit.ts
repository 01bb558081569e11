import { useCallback, useRef, useState } from 'react';

import { failureText } from '../api/api-exception';
import { useMounted } from './use-mounted';

export interface SubmitOptions<T> {
  /** Runs once the request has succeeded, if the form is still shown (see `evenIfGone`). */
  onSent?: (value: T) => void;
  /** Runs `onSent` also when the form was closed meanwhile: the outcome belongs to more than the form. */
  evenIfGone?: boolean;
  /** Stays submitting after success: the form is leaving (a sheet closing, a page going back). */
  staysBusy?: boolean;
}

export interface Submit {
  /** True while a request runs: the view disables its fields and shows the button busy. */
  readonly submitting: boolean;
  /** The failure's text for the user, or a form rule's own text given to `setError`. */
  readonly error: string | undefined;
  setError(text: string | undefined): void;
  /** Sends, unless a send is still running: a second press in the same frame starts nothing. */
  run<T>(send: () => Promise<T>, options?: SubmitOptions<T>): Promise<void>;
}

/** The one guarded submit of the app's forms. */
export function useSubmit(): Submit {
  const mounted = useMounted();
  // Set at once: state would only change after the next redraw.
  const running = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const run = useCallback(
    async <T>(send: () => Promise<T>, { onSent, evenIfGone = false, staysBusy = false }: SubmitOptions<T> = {}) => {
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      setError(undefined);
      let value: T;
      try {
        value = await send();
      } catch (e) {
        running.current = false;
        // Gone meanwhile: the outcome goes nowhere.
        if (!mounted.current) return;
        setSubmitting(false);
        setError(failureText(e));
        return;
      }
      if (!staysBusy) running.current = false;
      if (!mounted.current) {
        if (evenIfGone) onSent?.(value);
        return;
      }
      if (!staysBusy) setSubmitting(false);
      onSent?.(value);
    },
    [mounted],
  );

  return { submitting, error, setError, run };
}
