/*
 * Checks the nearest-centre lookup with positions within and far outside its reach, the distance
 * formula it rests on, and that the names of every centre exist in the division table.
 */
import { describe, expect, it } from 'vitest';
import { DISTRICT_CENTRES, districtAt, distanceKm } from './districtCentres.js';
import { divisionTable } from './divisions.js';

describe('district at a position', () => {
  it.each([
    [120.131, 30.26, '西湖区'],
    [120.17, 30.243, '上城区'],
    [121.55, 29.82, '鄞州区'],
    [116.41, 39.93, '东城区'],
  ])('(%f, %f) lies in %s', (lng, lat, district) => {
    expect(districtAt(lng, lat)?.district).toBe(district);
  });

  it.each([
    ['the open sea', 125, 28],
    ['another continent', 2.35, 48.85],
  ])('%s has no district', (_where, lng, lat) => {
    expect(districtAt(lng, lat)).toBeNull();
  });

  it('measures a degree of latitude as about 111 km', () => {
    // One degree of arc is 6371 × π / 180 ≈ 111.19 km; a precision of zero digits accepts a
    // difference below 0.5 km.
    expect(distanceKm(120, 30, 120, 31)).toBeCloseTo(111.2, 0);
  });

  it('names only districts of the division table', () => {
    const table = divisionTable();
    const unknown = DISTRICT_CENTRES.filter((c) => !table.has(c.province, c.city, c.district));
    expect(unknown).toEqual([]);
  });
});
