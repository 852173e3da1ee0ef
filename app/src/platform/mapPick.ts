import type { PickedPlace, Position } from './position';

/**
 * The web edition's map picker: `chooseLocation` opens the map page, which settles the pick when the customer
 * confirms a place (or leaves without one, which counts as cancelling). Which page that is, and how it opens,
 * the app says at launch.
 */
let pending: { resolve: (place: PickedPlace) => void; reject: (reason: Error) => void } | null = null;
let start: Position | undefined;
let openMapPage: (() => Promise<void>) | null = null;

export function setMapPage(open: () => Promise<void>): void {
  openMapPage = open;
}

export function pickOnMap(near?: Position): Promise<PickedPlace> {
  settleMapPick(null);
  start = near;
  const picked = new Promise<PickedPlace>((resolve, reject) => {
    pending = { resolve, reject };
  });
  const opened = openMapPage ? openMapPage() : Promise.reject(new Error('no map page set'));
  void opened.catch((error: unknown) => {
    settleMapPick(null);
    throw error;
  });
  return picked;
}

/** Where the map starts: the position the picker was opened near. */
export function mapStart(): Position | undefined {
  return start;
}

/** Hands the picked place to whoever opened the picker; null cancels. */
export function settleMapPick(place: PickedPlace | null): void {
  const waiting = pending;
  pending = null;
  if (!waiting) return;
  if (place) waiting.resolve(place);
  else waiting.reject(new Error('cancelled'));
}
