import type { Directive } from 'vue';

function name(el: HTMLElement, label: string): void {
  el.setAttribute('aria-label', label);
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`));
}

/** Names a star rating and each of its stars ("1星" …), which the control kit leaves unnamed. */
export const vStarNames: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
};
