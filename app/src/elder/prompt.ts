import { createApp, h } from 'vue';
import { elderModeUnasked, setElderMode } from './mode';
import ElderPrompt from './elderPrompt.vue';

/**
 * Asks in a popup of its own rather than in the app's modal: the modal has one instance, and the home
 * tab's own modal (the location failure) may open at the same moment; both must stay answerable.
 */
export function askInPopup(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({
      render: () =>
        h(ElderPrompt, {
          onAnswer: (on: boolean) => {
            resolve(on);
            // Unmounted once the popup has had time to close.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 400);
          },
        }),
    });
    app.mount(host);
  });
}

/** Offers the 长辈版 once: the choice is stored as "off" before asking, so a closed app is not asked again. */
export async function offerElderMode(ask: () => Promise<boolean> = askInPopup): Promise<void> {
  if (!elderModeUnasked()) return;
  setElderMode(false);
  if (await ask()) setElderMode(true);
}
