import { settle } from './mountConsole';

/**
 * The console as an operator reaches it, anywhere on screen: dialogs, a select's options and messages are drawn
 * at the end of the body, outside the page's own element.
 */

/** The messages shown beside form fields; Element Plus shows a field's error 100 ms after it is set. */
export async function fieldErrors(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 150));
  return [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent.trim());
}

/** The messages at the top of the screen. */
export function messages(): string[] {
  return [...document.querySelectorAll('.el-message__content')].map((e) => e.textContent.trim());
}

function input(selector: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`${selector} input`);
  if (!found) throw new Error(`no input in ${selector}`);
  return found;
}

export async function type(selector: string, text: string): Promise<void> {
  const field = input(selector);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

/** Picks the option reading `label` of a select's open list (every select's list is drawn in the body). */
export async function pick(selector: string, label: string): Promise<void> {
  await click(`${selector} .el-select__wrapper`);
  const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent.trim() === label);
  if (!option) throw new Error(`no option ${label}`);
  option.click();
  await settle();
}

/** Clicks the element at `selector` (the `index`th of them; negative counts from the last). */
export async function click(selector: string, index = 0): Promise<void> {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].at(index);
  if (!found) throw new Error(`nothing at ${selector}`);
  found.click();
  await settle();
}
