import { ElMessage } from 'element-plus';
import { reactive, ref } from 'vue';
import { ConsoleFailure, ReplyCode } from '@/api';

/**
 * A form's sending: `busy` while it runs, and its failure shown where it belongs. A refusal that names a field
 * goes into `errors` under that field's wire name (the form shows it beside the field, `el-form-item :error`);
 * any other failure is a message at the top, except the end of the session, which opens the login page.
 */
export function useSubmit() {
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
      showFailure(e, errors);
      return undefined;
    } finally {
      busy.value = false;
    }
  }

  return { errors, busy, submit, clear };
}

/** Shows a failed call: beside its field when `errors` has a place for it, else as a message. */
export function showFailure(e: unknown, errors?: Record<string, string>): void {
  if (!(e instanceof ConsoleFailure)) throw e;
  if (e.code === ReplyCode.loginRequired) return;
  if (e.field && errors) errors[e.field] = e.message;
  else ElMessage.error(e.message);
}
