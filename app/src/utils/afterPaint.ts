/**
 * Resolves once the browser has drawn the next frame: what is shown now reaches the screen before the work
 * that follows. A frame callback runs just before the frame is drawn; the task queued from it runs after.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
