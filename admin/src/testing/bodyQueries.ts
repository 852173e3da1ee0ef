import { settle } from './mountConsole';

/**
 * Reads of what Element Plus draws outside the page's own tree (dialogs appended to the body, confirmation
 * boxes), for screen tests.
 */

/** The messages shown beside form fields anywhere on the page; Element Plus shows a field's error 100 ms after it is set. */
export async function bodyFieldErrors(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 150));
  return [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim() ?? '');
}

/** Types `value` into the input `selector` finds, as a keyboard would. */
export async function setBodyInput(selector: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!input) throw new Error(`no ${selector} on the page`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** The confirmation box on screen: its message and buttons. */
export function confirmBox(): { text: string; confirm: HTMLButtonElement; cancel: HTMLButtonElement } | null {
  const box = document.querySelector('.el-message-box');
  if (!box) return null;
  const buttons = [...box.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')];
  return { text: box.querySelector('.el-message-box__message')?.textContent ?? '', cancel: buttons[0]!, confirm: buttons[1]! };
}
