import { describe, expect, it } from 'vitest';
import { mapStart, pickOnMap, setMapPage, settleMapPick } from './mapPick';

describe('picking a place on the map', () => {
  const place = { name: '西湖', address: '杭州市西湖区', latitude: 30.26, longitude: 120.13 };

  it('opens the map page it was given, near the position asked for, and hands back the confirmed place', async () => {
    let opened = 0;
    setMapPage(async () => void opened++);
    const picked = pickOnMap({ latitude: 30.2, longitude: 120.1 });
    expect(opened).toBe(1);
    expect(mapStart()).toEqual({ latitude: 30.2, longitude: 120.1 });
    settleMapPick(place);
    await expect(picked).resolves.toEqual(place);
  });

  it('leaving the map without a place cancels the pick', async () => {
    setMapPage(async () => undefined);
    const picked = pickOnMap();
    settleMapPick(null);
    await expect(picked).rejects.toThrow('cancelled');
  });

  it('a second pick cancels the first', async () => {
    setMapPage(async () => undefined);
    const first = pickOnMap();
    const second = pickOnMap();
    await expect(first).rejects.toThrow('cancelled');
    settleMapPick(place);
    await expect(second).resolves.toEqual(place);
  });

  it('a map page that does not open fails the pick with its reason, and leaves the next pick alone', async () => {
    setMapPage(() => Promise.reject(new Error('navigation refused')));
    await expect(pickOnMap()).rejects.toThrow('navigation refused');

    let failOpening!: (reason: Error) => void;
    setMapPage(() => new Promise((_resolve, reject) => (failOpening = reject)));
    const first = pickOnMap();
    setMapPage(async () => undefined);
    const second = pickOnMap();
    await expect(first).rejects.toThrow('cancelled');
    failOpening(new Error('navigation refused'));
    await Promise.resolve();
    settleMapPick(place);
    await expect(second).resolves.toEqual(place);
  });
});
