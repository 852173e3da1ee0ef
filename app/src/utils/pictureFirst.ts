/**
 * Asks for a picture at once and ahead of the others, before the screen that shows it has been drawn:
 * the request leaves when its address is known instead of after the render that creates the picture, and
 * the picture then finds it on its way (same address, same mode).
 */
export function askForPictureFirst(url: string): void {
  if (!url || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  // Once answered the picture is in the page's memory; the hint has done its work.
  link.onload = link.onerror = () => link.remove();
  document.head.append(link);
}
