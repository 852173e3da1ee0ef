import type { PickedPlace, Position } from './position';

/**
 * The web edition's map picker: `chooseLocation` opens the map page, which settles the pick when the customer
 * confirms a place (or leaves without one, which counts as cancelling). Which page that is, and how it opens,
 * the app says at launch.
 */
interface PendingPick {
  resolve: (place: PickedPlace) => void;
  reject: (reason: Error) => void;
}

let pending: PendingPick | null = null;
let start: Position | undefined;
let openMapPage: (() => Promise<void>) | null = null;

export function setMapPage(open: () => Promise<void>): void {
  openMapPage = open;
}

export function pickOnMap(near?: Position): Promise<PickedPlace> {
  settleMapPick(null);
  start = near;
  let pick!: PendingPick;
  const picked = new Promise<PickedPlace>((resolve, reject) => {
    pick = { resolve, reject };
  });
  pending = pick;
  const opened = openMapPage ? openMapPage() : Promise.reject(new Error('no map page set'));
  // A map page that does not open ends this pick with its reason (unless a later pick has taken over).
  opened.catch((error: unknown) => {
    if (pending !== pick) return;
    pending = null;
    pick.reject(error instanceof Error ? error : new Error('the map page did not open'));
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
