import { showModal } from '../ui';
import { elderModeUnasked, setElderMode } from './mode';

export const PROMPT = {
  title: '长辈版',
  content: '字更大、按钮更大，看得清、点得准。以后也可以在“设置”里切换。',
  confirmText: '开启长辈版',
  cancelText: '暂不开启',
} as const;

/** Offers the 长辈版 once: the choice is stored as "off" before asking, so a closed app is not asked again. */
export async function offerElderMode(): Promise<void> {
  if (!elderModeUnasked()) return;
  setElderMode(false);
  if (await showModal(PROMPT)) setElderMode(true);
}
