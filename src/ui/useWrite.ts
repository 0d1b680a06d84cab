// A change the owner makes through a form, from the form to the reload after it.
import { useCallback } from 'react';

import { fillForm, type FormInput, type FormProps, type FormResult } from './form';
import { say } from './kit/notice';
import { fixLabel, run } from './run';
import { useMounted } from './useMounted';

/** One write: the form that asks for it, and what is sent with its values. */
export interface Write<K extends string> {
  form: FormProps<K>;
  /** A refusal the app can tell before sending (the notice's text), or null to send. */
  check?: (values: FormResult<K>) => string | null;
  send: (values: FormResult<K>) => Promise<unknown>;
  /** The notice of a write that went through. */
  done: string | ((values: FormResult<K>) => string);
}

/**
 * The write flow of a screen: the form, then the request through `run`, then `load` (when
 * given) whatever the outcome, since a refused or failed write may still have changed what the
 * server holds. Every step checks that the screen is still mounted. When the write is refused
 * (by the server, or by `check`), the notice offers «Исправить»: it opens the same form again,
 * filled with everything as it was typed, and that write follows the same flow.
 */
export function useWrite(load?: () => Promise<void>): <K extends string>(write: Write<K>) => Promise<void> {
  const mounted = useMounted();
  return useCallback(
    <K extends string>(write: Write<K>) => {
      const attempt = async (typed?: FormInput): Promise<void> => {
        const filled = await fillForm(write.form, typed);
        if (filled === undefined || !mounted.current) return;
        const { values } = filled;
        const again = () => {
          if (mounted.current) void attempt(filled.typed);
        };
        const refusal = write.check?.(values) ?? null;
        if (refusal !== null) {
          say(refusal, { err: true, action: { label: fixLabel, onPress: again } });
          return;
        }
        const done = typeof write.done === 'string' ? write.done : write.done(values);
        await run(() => write.send(values), done, mounted, again);
        if (!mounted.current || load === undefined) return;
        await load();
      };
      return attempt();
    },
    [load, mounted],
  );
}
