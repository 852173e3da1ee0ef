/**
 * Centres (district government seats, GCJ-02 longitude and latitude) of the districts the reference backend
 * can name from a position. Names are those of the division table. A position is given the nearest centre
 * within `REACH_KM`; farther from all of them it has no address.
 */
export interface DistrictCentre {
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
}

export const REACH_KM = 30;

const centre = (province: string, city: string, district: string, longitude: number, latitude: number): DistrictCentre => ({
  province,
  city,
  district,
  longitude,
  latitude,
});

export const DISTRICT_CENTRES: readonly DistrictCentre[] = [
  centre('浙江省', '杭州市', '上城区', 120.1696, 30.2425),
  centre('浙江省', '杭州市', '拱墅区', 120.1416, 30.3192),
  centre('浙江省', '杭州市', '西湖区', 120.13, 30.2594),
  centre('浙江省', '杭州市', '滨江区', 120.2117, 30.2083),
  centre('浙江省', '杭州市', '萧山区', 120.2645, 30.1851),
  centre('浙江省', '杭州市', '余杭区', 119.9784, 30.2737),
  centre('浙江省', '杭州市', '临平区', 120.299, 30.4192),
  centre('浙江省', '杭州市', '钱塘区', 120.4932, 30.3225),
  centre('浙江省', '杭州市', '富阳区', 119.9603, 30.0488),
  centre('浙江省', '杭州市', '临安区', 119.7247, 30.2338),
  centre('浙江省', '宁波市', '海曙区', 121.551, 29.8597),
  centre('浙江省', '宁波市', '江北区', 121.5553, 29.8867),
  centre('浙江省', '宁波市', '鄞州区', 121.547, 29.8174),
  centre('浙江省', '宁波市', '镇海区', 121.596, 29.9489),
  centre('浙江省', '宁波市', '北仑区', 121.8443, 29.8993),
  centre('上海市', '上海市', '黄浦区', 121.4846, 31.2316),
  centre('上海市', '上海市', '徐汇区', 121.4365, 31.1883),
  centre('上海市', '上海市', '浦东新区', 121.5447, 31.2215),
  centre('北京市', '北京市', '东城区', 116.4164, 39.9282),
  centre('北京市', '北京市', '西城区', 116.366, 39.9122),
  centre('北京市', '北京市', '朝阳区', 116.4432, 39.9215),
  centre('北京市', '北京市', '海淀区', 116.2983, 39.9593),
];

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The district whose centre is nearest to the position, or null when none lies within reach. */
export function districtAt(
  longitude: number,
  latitude: number,
  centres: readonly DistrictCentre[] = DISTRICT_CENTRES,
): DistrictCentre | null {
  let best: DistrictCentre | null = null;
  let bestKm = REACH_KM;
  for (const c of centres) {
    const km = distanceKm(longitude, latitude, c.longitude, c.latitude);
    if (km <= bestKm) {
      best = c;
      bestKm = km;
    }
  }
  return best;
}
