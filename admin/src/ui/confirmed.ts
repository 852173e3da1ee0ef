import { ElMessageBox } from 'element-plus';

/** Asks before a step that cannot be undone; false when the operator cancels. */
export async function confirmed(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}
