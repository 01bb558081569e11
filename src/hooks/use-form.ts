import { useCallback, useState } from 'react';

import { useSubmit, type Submit, type SubmitOptions } from './use-submit';

/** A message per field that breaks its rule; a field without one is fine. */
export type FieldMessages<Field extends string> = { readonly [Name in Field]?: string };

export interface FormSubmitOptions<Field extends string, T> extends SubmitOptions<T> {
  /** The fields' rules: any message stops the send and shows under its field. */
  fields?: () => FieldMessages<Field>;
  /** A rule of the whole form, asked once the fields are fine: a text stops the send and is the form's error. */
  rule?: () => string | undefined;
}

export interface Form<Field extends string> extends Submit {
  /** The fields' messages from the last submit. */
  readonly fieldErrors: FieldMessages<Field>;
  /** Checks the fields, then the form's rule, and sends through the guarded submit when both are fine. */
  submit<T>(send: () => Promise<T>, options?: FormSubmitOptions<Field, T>): Promise<void>;
}

/** A form's one way to submit: validate, show the fields' messages, then send. */
export function useForm<Field extends string = never>(): Form<Field> {
  const submit = useSubmit();
  const { run, setError } = submit;
  const [fieldErrors, setFieldErrors] = useState<FieldMessages<Field>>({});

  const send = useCallback(
    async <T>(sendRequest: () => Promise<T>, { fields, rule, ...options }: FormSubmitOptions<Field, T> = {}) => {
      if (fields !== undefined) {
        const messages = fields();
        setFieldErrors(messages);
        if (Object.values(messages).some((message) => message !== undefined)) return;
      }
      const broken = rule?.();
      if (broken !== undefined) {
        setError(broken);
        return;
      }
      await run(sendRequest, options);
    },
    [run, setError],
  );

  return { ...submit, fieldErrors, submit: send };
}
