import { inTurn, type Release } from './modalQueue';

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

async function openDialog(o: ModalOptions, release: Release): Promise<boolean> {
  const { showConfirmDialog, showDialog } = await kit();
  return new Promise<boolean>((resolve) => {
    const base = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#D63C3C',
      className: 'app-modal',
      // The kit points its dialog's aria-labelledby at the title text rather than at an element; a label names it.
      'aria-label': o.title || o.content,
      // However it closed (a button, or the back button, which answers nothing), the next modal's turn
      // comes once this one has faded out.
      onClosed: () => {
        resolve(false);
        release();
      },
    };
    const shown = o.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' });
    shown.then(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/**
 * A modal, shown once the modals asked for before it are answered; resolves true when confirmed, false
 * when cancelled (or when it could not be shown). Never rejects.
 */
export function showModal(o: ModalOptions): Promise<boolean> {
  return inTurn((release) => openDialog(o, release)).catch(() => false);
}

/** The one-button modal titled "提示" with the server's message. */
export function showNotice(content: string): Promise<boolean> {
  return showModal({ title: '提示', content, showCancel: false });
}
