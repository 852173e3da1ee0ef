import { ElMessage, ElMessageBox } from 'element-plus';
import { reactive, ref, shallowRef, type ShallowRef } from 'vue';
import { blankValues, missingFields, valuesFromRow, wireFields, type FormField, type FormValue, type FormValues, type WireFields } from './editForm.rules';
import { showFailure, useSubmit } from './useSubmit';

export interface EditListOptions<Row> {
  /** What one row is called: "添加客服电话", "确定删除客服电话“…”吗？". */
  readonly noun: string;
  /** The form's fields; a function when they depend on the page's state. */
  readonly fields: readonly FormField[] | (() => readonly FormField[]);
  idOf(row: Row): number;
  nameOf(row: Row): string;
  list(): Promise<Row[]>;
  /** Sends the form: `wire` is built from the fields, `values` holds them and any of the page's own. */
  save(wire: WireFields, editing: Row | null, values: FormValues): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  /** Sets up the page's own parts of the form when the dialog opens, for a new row (null) or the one being changed. */
  onOpen?(row: Row | null): void;
  /** Wire names of refusals the page's own parts of the form show. */
  readonly ownKeys?: readonly string[];
}

/**
 * A list of rows with one dialog to add and change them: loading, removing after a confirmation, and a form whose
 * refusals show beside their fields. Answered as one reactive object, so templates and components read it whole.
 */
export function useEditList<Row>(options: EditListOptions<Row>): EditList<Row> {
  const rows = shallowRef<Row[]>([]);
  const loading = ref(false);
  const dialogOpen = ref(false);
  const editing: ShallowRef<Row | null> = shallowRef(null);
  const values = reactive<FormValues>({});
  const fields = () => (typeof options.fields === 'function' ? options.fields() : options.fields);
  const { errors, busy, submit, clear } = useSubmit(() => [...fields().map((f) => f.key), ...(options.ownKeys ?? [])]);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      rows.value = await options.list();
    } catch (e) {
      rows.value = [];
      showFailure(e);
    } finally {
      loading.value = false;
    }
  }

  function fill(row: Row | null): void {
    for (const key of Object.keys(values)) delete values[key];
    const base = row === null ? blankValues(fields()) : valuesFromRow(fields(), row as Record<string, unknown>);
    Object.assign(values, base);
    clear();
    options.onOpen?.(row);
  }

  function openAdd(): void {
    editing.value = null;
    fill(null);
    dialogOpen.value = true;
  }

  function openEdit(row: Row): void {
    editing.value = row;
    fill(row);
    dialogOpen.value = true;
  }

  async function save(): Promise<boolean> {
    const missing = missingFields(fields(), values);
    if (Object.keys(missing).length > 0) {
      clear();
      Object.assign(errors, missing);
      return false;
    }
    const done = await submit(async () => {
      await options.save(wireFields(fields(), values), editing.value, values);
      return true;
    });
    if (!done) return false;
    dialogOpen.value = false;
    ElMessage.success('已保存');
    await load();
    return true;
  }

  function setValue(key: string, value: FormValue): void {
    values[key] = value;
  }

  function close(): void {
    dialogOpen.value = false;
  }

  async function remove(row: Row): Promise<void> {
    try {
      await ElMessageBox.confirm(`确定删除${options.noun}“${options.nameOf(row)}”吗？`, `删除${options.noun}`, {
        type: 'warning',
        confirmButtonText: '删除',
        cancelButtonText: '取消',
      });
    } catch {
      return;
    }
    try {
      await options.remove(options.idOf(row));
      ElMessage.success('已删除');
      await load();
    } catch (e) {
      showFailure(e);
    }
  }

  return reactive({
    noun: options.noun,
    rows,
    loading,
    dialogOpen,
    editing,
    values,
    errors,
    busy,
    fields,
    load,
    openAdd,
    openEdit,
    setValue,
    save,
    close,
    remove,
  });
}

/** An edit list as pages and the frame read it: its refs unwrapped. */
export interface EditList<Row> {
  readonly noun: string;
  readonly rows: Row[];
  readonly loading: boolean;
  readonly dialogOpen: boolean;
  readonly editing: Row | null;
  readonly values: FormValues;
  readonly errors: Record<string, string>;
  readonly busy: boolean;
  fields(): readonly FormField[];
  load(): Promise<void>;
  openAdd(): void;
  openEdit(row: Row): void;
  setValue(key: string, value: FormValue): void;
  save(): Promise<boolean>;
  close(): void;
  remove(row: Row): Promise<void>;
}
