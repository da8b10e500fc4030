// Reverse geocoding without a map service: the nearest of a small table of cities, when
// it lies within 50 km of the position.
import type { Position } from './index';

/**
 * Each row is name, latitude, longitude, both in degrees. Row order matters only for a tie, which
 * the later row wins.
 */
const CITIES: ReadonlyArray<readonly [string, number, number]> = [
  ['北京市', 39.9042, 116.4074],
  ['上海市', 31.2304, 121.4737],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['天津市', 39.3434, 117.3616],
  ['重庆市', 29.563, 106.5516],
  ['成都市', 30.5728, 104.0668],
  ['杭州市', 30.2741, 120.1551],
  ['南京市', 32.0603, 118.7969],
  ['武汉市', 30.5928, 114.3055],
  ['西安市', 34.3416, 108.9398],
  ['长沙市', 28.2282, 112.9388],
  ['郑州市', 34.7466, 113.6254],
  ['济南市', 36.6512, 117.1201],
  ['青岛市', 36.0671, 120.3826],
  ['沈阳市', 41.8057, 123.4315],
  ['哈尔滨市', 45.8038, 126.535],
  ['昆明市', 25.0389, 102.7183],
  ['贵阳市', 26.647, 106.6302],
  ['南宁市', 22.817, 108.3665],
  ['福州市', 26.0745, 119.2965],
  ['厦门市', 24.4798, 118.0894],
  ['合肥市', 31.8206, 117.2272],
  ['南昌市', 28.682, 115.8579],
  ['苏州市', 31.2989, 120.5853],
  ['海口市', 20.044, 110.1999],
  ['三亚市', 18.2528, 109.512],
  ['拉萨市', 29.65, 91.1],
  ['乌鲁木齐市', 43.8256, 87.6168],
  ['兰州市', 36.0611, 103.8343],
  ['呼和浩特市', 40.8426, 111.7492],
  ['香港', 22.3193, 114.1694],
  ['台北市', 25.033, 121.5654],
];

const EARTH_KM = 6371;
const MAX_KM = 50;

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. The cap
 * at 1 keeps rounding from handing asin a value outside its domain, which would give NaN.
 */
function distanceKm(a: Position, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - a.latitude) * rad;
  const dLng = (lng - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestCity(position: Position): string | undefined {
  let best: string | undefined;
  // Starting at the limit lets one comparison both enforce the 50 km and find the minimum. For
  // 20.5, 110.33 the closest row, 海口市, is about 52.5 km away, so best stays undefined.
  let bestKm = MAX_KM;
  for (const [name, lat, lng] of CITIES) {
    const km = distanceKm(position, lat, lng);
    // Exactly 50 km still counts. A NaN coordinate makes this comparison false for every row, so
    // no city is returned.
    if (km <= bestKm) {
      best = name;
      bestKm = km;
    }
  }
  return best;
}
