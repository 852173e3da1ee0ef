export { toast, toastText, hideToast, type ToastStyle } from './toast';
export { showLoading, hideLoading } from './loading';
export { showModal, showNotice, type ModalOptions } from './modal';
export { useQueuedModal, type QueuedModal } from './queuedModal';
