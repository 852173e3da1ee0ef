import { ref } from 'vue';
import { ConsoleFailure, ReplyCode } from '@/api';
import { useSubmit } from './useSubmit';

/**
 * A decision sent from a dialog (dispatch, refund, answer …): `errors` beside the dialog's own fields, as
 * useSubmit does; any other failure (a finish before the booked time, an order that moved on, no network) stays in
 * `refusal`, which the dialog shows until the next try. The end of the session opens the login page as everywhere.
 */
export function useStep(formFields: readonly string[]) {
  const { errors, busy, submit, clear } = useSubmit(formFields);
  const refusal = ref('');

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    refusal.value = '';
    return submit(async () => {
      try {
        return await work();
      } catch (e) {
        if (e instanceof ConsoleFailure && e.code !== ReplyCode.loginRequired && !(e.field && formFields.includes(e.field))) {
          refusal.value = e.message;
          return undefined;
        }
        throw e;
      }
    });
  }

  function reset(): void {
    clear();
    refusal.value = '';
  }

  return { errors, busy, refusal, run, reset };
}
