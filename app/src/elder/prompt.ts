import { createApp, h } from 'vue';
import { inTurn } from '../ui/modalQueue';
import { elderModeUnasked, setElderMode } from './mode';
import ElderPrompt from './elderPrompt.vue';

/**
 * Asks in a popup of its own (its own look, two large buttons), in its turn among the app's modals; the
 * turn passes on once the popup has closed.
 */
export function askInPopup(): Promise<boolean> {
  return inTurn(
    (release) =>
      new Promise<boolean>((resolve) => {
        const host = document.createElement('div');
        document.body.append(host);
        const app = createApp({
          render: () =>
            h(ElderPrompt, {
              onAnswer: resolve,
              onClosed: () => {
                app.unmount();
                host.remove();
                release();
              },
            }),
        });
        app.mount(host);
      }),
  );
}

/** Offers the 长辈版 once: the choice is stored as "off" before asking, so a closed app is not asked again. */
export async function offerElderMode(ask: () => Promise<boolean> = askInPopup): Promise<void> {
  if (!elderModeUnasked()) return;
  setElderMode(false);
  if (await ask()) setElderMode(true);
}
