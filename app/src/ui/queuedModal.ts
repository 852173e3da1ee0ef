import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { inTurn, modalsWaiting, type Release } from './modalQueue';

/** A modal a screen draws in its own template, shown in its turn among the app's modals. */
export interface QueuedModal {
  /** Whether the modal shows; bind it to the modal (a modal that closes itself may set it false). */
  shown: Ref<boolean>;
  /** Asks for the modal; it shows in its turn. Asking again while it waits or shows changes nothing. */
  open(): void;
  /** Closes the modal, or takes it out of the queue while it waits. */
  close(): void;
  /** For a modal that fades out: it is off the screen now, so the next modal's turn comes. */
  closed(): void;
  /** Lets the modals that wait show first: this one closes and comes back after them. False when none waits. */
  giveWay(): boolean;
  /** The screen was covered by another page: the modal leaves the queue and comes back at `resume`. */
  pause(): void;
  resume(): void;
}

/**
 * The turn of a screen's own modal. A modal that fades out passes its turn on at `closed`; one that
 * disappears at once (`fades` false) passes it on as it closes. Unmounting the screen passes it on too.
 */
export function useQueuedModal(options: { fades: boolean }): QueuedModal {
  const shown = ref(false);
  let wanted = false;
  let paused = false;
  // The turn of the modal on screen, and the turn of one still fading out.
  let holding: Release | null = null;
  let fading: Release | null = null;

  function open(): void {
    if (wanted) return;
    wanted = true;
    void inTurn((release) => {
      // Closed or paused while it waited: its turn passes straight on.
      if (!wanted) return release();
      holding = release;
      shown.value = true;
    });
  }

  // Also when the modal closes itself (its own buttons set `shown`).
  watch(
    shown,
    (on) => {
      if (on) return;
      wanted = false;
      if (options.fades) fading = holding;
      else holding?.();
      holding = null;
    },
    { flush: 'sync' },
  );

  function closed(): void {
    fading?.();
    fading = null;
  }

  function close(): void {
    wanted = false;
    shown.value = false;
  }

  function giveWay(): boolean {
    if (!modalsWaiting()) return false;
    close();
    open();
    return true;
  }

  function leave(): void {
    close();
    // A covered screen's modal is out of sight: the next one need not wait for its fade.
    closed();
  }

  function pause(): void {
    paused = wanted;
    leave();
  }

  function resume(): void {
    if (paused) open();
    paused = false;
  }

  onBeforeUnmount(leave);

  return { shown, open, close, closed, giveWay, pause, resume };
}
