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
  /** Rejects when the position cannot be had (permission refused, location off, no fix). */
  getLocation(): Promise<Position>;
  /** The system map picker; rejects when the customer cancels. */
  chooseLocation(near?: Position): Promise<PickedPlace>;
}

/** The browser's WGS-84 fix turned into GCJ-02, the system of the mainland's maps. */
export async function toGcj02(wgs: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude, latitude };
}

function browserFix(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('this browser has no position service'));
      return;
    }
    // No time-out: a request the customer has not answered yet is not a failure.
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => reject(new Error(error.message || 'position refused')),
      { enableHighAccuracy: false, maximumAge: 60_000 },
    );
  });
}

export const webPosition: PositionService = {
  getLocation: async () => toGcj02(await browserFix()),
  chooseLocation: (near) => pickOnMap(near),
};

export function fakePosition(at: Position | null = null): PositionService {
  return {
    getLocation: () => (at ? Promise.resolve(at) : Promise.reject(new Error('denied'))),
    chooseLocation: () => Promise.reject(new Error('cancelled')),
  };
}
