import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { generateKeyPairSync } from 'node:crypto';
import { defineComponent, h, provide, type Component } from 'vue';
import { installPages, type PagePath } from '../app/pages';
import { settings } from '../settings';
import { installCatalogue } from '../api/catalogue';
import { forgetEarly } from '../api/earlyReads';
import { installPipeline } from '../api/pipeline';
import { installFakePlatform } from '../platform/fake';
import type { FakeRoute } from '../platform/http';
import { recordMoves } from '../runtime/moves';
import { asksToKeep, createInstance, PAGE_KEY, runHooks, type PageInstance } from '../runtime/page';
import { findPage } from '../runtime/pageTable';
import { createMemoryFields } from '../session/store';

let keyReady = false;

/** Makes the request pipeline usable in tests: a throw-away token key, the pipeline and the catalogue. */
export function prepareApi(): void {
  if (!keyReady) {
    settings.tokenPublicKey = generateKeyPairSync('rsa', {
      modulusLength: 512,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    }).publicKey;
    settings.apiBase = 'http://backend.test/zorv';
    keyReady = true;
  }
  installPages();
  createMemoryFields();
  forgetEarly();
  installPipeline();
  installCatalogue();
}

export interface MountedPage {
  wrapper: VueWrapper;
  page: PageInstance;
  /** Moves the page asked for, as "navigateTo /pages/...". */
  moves: string[];
  fakes: ReturnType<typeof installFakePlatform>;
  show(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
  reachBottom(): Promise<void>;
  /** True when the page suppressed the back action. */
  backPress(): boolean;
}

/**
 * Mounts one page with a fake platform and a fake backend, runs its load (with `query`) and show,
 * and waits for the replies. Use in a happy-dom test file.
 */
export async function mountPage(
  component: Component,
  options: { path?: PagePath; query?: Record<string, string>; route?: FakeRoute; storage?: Record<string, unknown> } = {},
): Promise<MountedPage> {
  const fakes = installFakePlatform(options.route, options.storage);
  prepareApi();
  const moves = recordMoves();
  const entry = findPage(options.path ?? 'pages/index/webview') ?? { path: 'pages/index/webview', title: '' };
  const page = createInstance(entry, options.query ?? {}, component);
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page);
      return () => h(page.component);
    },
  });
  // Real transitions: a modal passes its turn on once it has faded out.
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } });
  page.state = 'shown';
  runHooks(page, 'load', page.query);
  runHooks(page, 'show');
  await flushPromises();
  const step = async (name: 'show' | 'hide' | 'unload' | 'reachBottom') => {
    runHooks(page, name);
    await flushPromises();
  };
  return {
    wrapper,
    page,
    moves,
    fakes,
    show: () => step('show'),
    hide: () => step('hide'),
    unload: () => step('unload'),
    reachBottom: () => step('reachBottom'),
    backPress: () => asksToKeep(page),
  };
}
