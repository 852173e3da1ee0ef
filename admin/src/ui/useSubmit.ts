import { ElMessage } from 'element-plus';
import { reactive, ref } from 'vue';
import { ConsoleFailure, ReplyCode } from '@/api';

/** The wire names of the fields a form shows now, where a refusal naming one of them is shown. */
export type ShownFields = readonly string[] | (() => readonly string[]);

/**
 * A form's sending: `busy` while it runs, and its failure shown where it belongs. A refusal that names a field
 * the form shows (`shown`) goes into `errors` under that field's wire name (the form shows it beside the field,
 * `el-form-item :error`); any other failure, a refusal naming a field the form does not show among them, is a
 * message at the top, except the end of the session, which opens the login page.
 */
export function useSubmit(shown: ShownFields) {
  const errors = reactive<Record<string, string>>({});
  const busy = ref(false);

  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key];
  }

  async function submit<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    // A new try takes the last one's messages away: an old refusal must not stand beside a success.
    clear();
    ElMessage.closeAll();
    busy.value = true;
    try {
      return await work();
    } catch (e) {
      const field = e instanceof ConsoleFailure ? e.field : undefined;
      if (field !== undefined && (typeof shown === 'function' ? shown() : shown).includes(field)) errors[field] = (e as ConsoleFailure).message;
      else showFailure(e);
      return undefined;
    } finally {
      busy.value = false;
    }
  }

  return { errors, busy, submit, clear };
}

/** Shows a failed call as a message; the end of the session shows none (the login page opens). */
export function showFailure(e: unknown): void {
  if (!(e instanceof ConsoleFailure)) throw e;
  if (e.code === ReplyCode.loginRequired) return;
  ElMessage.error(e.message);
}
