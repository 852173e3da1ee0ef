export interface ModalOptions {
  title?: string;
  content: string;
  /** Two buttons unless false. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

// The dialog is loaded on first use: most first visits never show one.
const kit = () => import('./modalKit');

/** A modal; resolves true when confirmed, false when cancelled. Never rejects. */
export async function showModal(o: ModalOptions): Promise<boolean> {
  const { showConfirmDialog, showDialog } = await kit();
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#D63C3C',
    className: 'app-modal',
    // The kit points its dialog's aria-labelledby at the title text rather than at an element; a label names it.
    'aria-label': o.title || o.content,
  };
  if (o.showCancel === false) {
    await showDialog(base);
    return true;
  }
  try {
    await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' });
    return true;
  } catch {
    return false;
  }
}

/** The one-button modal titled "提示" with the server's message. */
export function showNotice(content: string): Promise<boolean> {
  return showModal({ title: '提示', content, showCancel: false });
}
