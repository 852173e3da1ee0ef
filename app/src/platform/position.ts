import { pickOnMap } from './mapPick';

/** A position in GCJ-02 coordinates (what the partner lookup and the map picker want). */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PickedPlace extends Position {
  name: string;
  address: string;
}

export interface PositionService {
  /** The location permission request: false when the customer refuses it. */
  requestPermission(): Promise<boolean>;
  /** Rejects when the position cannot be had (permission refused, location off, no fix). */
  getLocation(): Promise<Position>;
  /** The system map picker; rejects when the customer cancels. */
  chooseLocation(near?: Position): Promise<PickedPlace>;
}

/** The browser's WGS-84 fix turned into GCJ-02, the system of the mainland's maps. */
export async function toGcj02(wgs: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform<[number, number]>([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude, latitude };
}

class PositionError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

function browserFix(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('this browser has no position service', false));
      return;
    }
    // No time-out: a request the customer has not answered yet is not a failure.
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => reject(new PositionError(error.message || 'position refused', error.code === error.PERMISSION_DENIED)),
      { enableHighAccuracy: false, maximumAge: 60_000 },
    );
  });
}

/**
 * The browser asks for the permission with the first position request. Where it cannot give a position at
 * all (no service, or a page not served over a secure connection) there is nothing to grant, and the web map
 * picker works without a start point, so only the customer's own refusal counts as "not granted".
 */
async function browserPermission(): Promise<boolean> {
  if (typeof window === 'undefined' || !window.isSecureContext) return true;
  try {
    await browserFix();
    return true;
  } catch (e) {
    return !(e instanceof PositionError && e.refused);
  }
}

export const webPosition: PositionService = {
  requestPermission: browserPermission,
  getLocation: async () => toGcj02(await browserFix()),
  chooseLocation: (near) => pickOnMap(near),
};

export function fakePosition(at: Position | null = null, granted = true): PositionService {
  return {
    requestPermission: () => Promise.resolve(granted),
    getLocation: () => (at ? Promise.resolve(at) : Promise.reject(new Error('denied'))),
    chooseLocation: () => Promise.reject(new Error('cancelled')),
  };
}
