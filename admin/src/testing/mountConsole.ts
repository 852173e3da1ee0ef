import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, RouterView } from 'vue-router';
import { onLoginRequired } from '@/api';
import { consoleRouter, openLogin } from '@/router';
import { currentStaff } from '@/session';

/** The whole console at `path`, as main.ts starts it but on an in-memory history; settled once the first page shows. */
export async function mountConsole(path: string) {
  currentStaff.value = undefined;
  const router = consoleRouter(createMemoryHistory('/admin/'));
  onLoginRequired(() => openLogin(router));
  const root = defineComponent({ render: () => h(RouterView) });
  await router.push(path);
  const wrapper = mount(root, { global: { plugins: [router], stubs: { transition: false, 'transition-group': false } }, attachTo: document.body });
  await settle();
  return { wrapper, router };
}

/** Lets pending replies, lazy pages and renders finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The messages shown beside form fields; Element Plus shows a field's error 100 ms after it is set. */
export async function fieldErrors(wrapper: { findAll(selector: string): { text(): string }[] }): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 150));
  return wrapper.findAll('.el-form-item__error').map((e) => e.text());
}
