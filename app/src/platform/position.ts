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
  /** Rejects when the position cannot be had (permission refused, no fix). */
  getLocation(): Promise<Position>;
  /** The system map picker; rejects when the customer cancels. */
  chooseLocation(near?: Position): Promise<PickedPlace>;
}

export const webPosition: PositionService = {
  getLocation: () => Promise.reject(new Error('position is not available in this edition')),
  chooseLocation: () => Promise.reject(new Error('the map picker is not available in this edition')),
};

export function fakePosition(at: Position | null = null): PositionService {
  return {
    getLocation: () => (at ? Promise.resolve(at) : Promise.reject(new Error('denied'))),
    chooseLocation: () => Promise.reject(new Error('cancelled')),
  };
}
