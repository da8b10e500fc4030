// The AMap location stand-in: the app hands it its key once at start-up and later asks for
// one location with a table of request settings. The browser answers the position from the
// Geolocation API and the city from a small table of our own (the nearest city within
// 50 km; farther gives no city). A failure carries a readable Chinese text.
import { nearestCity } from './cities';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The request settings of one location, as the AMap SDK takes them. Times in milliseconds. */
export interface LocationOptions {
  onceLocation: boolean;
  needAddress: boolean;
  locationWithReGeocode: boolean;
  geoLanguage: 'zh' | 'en' | 'default';
  locationMode: 'batterySaving' | 'deviceSensors' | 'hightAccuracy';
  gpsFirst: boolean;
  interval: number;
  httpProtocol: 'http' | 'https';
  httpTimeout: number;
  locationTimeout: number;
  reGeocodeTimeout: number;
  locationCacheEnable: boolean;
  cacheAge: number;
  onceLocationLatest: boolean;
  mockEnable: boolean;
  mockRiskDetection: boolean;
  wifiScan: boolean;
  wifiActiveScan: boolean;
  wifiScanInterval: number;
  coordinateOffset: boolean;
  sensorEnable: boolean;
  distanceFilter: number;
  deviceModeDistanceFilter: number;
  backgroundUpdates: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  killProcessOnStop: boolean;
}

export interface LocationResult extends Position {
  /** The city's name; undefined when no city is known near the position. */
  city?: string;
}

export class LocationError extends Error {
  override name = 'LocationError';
}

/** Where positions come from: the browser's Geolocation API unless a test gives its own. */
export type PositionSource = (options: LocationOptions) => Promise<Position>;

export interface LocationPort {
  setApiKey(key: string): Promise<void>;
  /** Starts the client; one location can be asked before it has finished. */
  init(): Promise<void>;
  getLocation(options: LocationOptions): Promise<LocationResult>;
}

const GEO_ERRORS: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时，请稍后再试',
};

function browserPosition(options: LocationOptions): Promise<Position> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    return Promise.reject(new LocationError('此设备不支持定位'));
  }
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new LocationError(GEO_ERRORS[e.code] ?? '定位失败')),
      {
        timeout: options.locationTimeout,
        maximumAge: options.locationCacheEnable ? options.cacheAge : 0,
        enableHighAccuracy: options.locationMode === 'hightAccuracy',
      },
    );
  });
}

let apiKey: string | undefined;
let source: PositionSource = browserPosition;

export const AMapLocation = {
  async setApiKey(key: string): Promise<void> {
    apiKey = key;
  },
  async init(): Promise<void> {},
  async getLocation(options: LocationOptions): Promise<LocationResult> {
    const position = await source(options);
    const city = options.needAddress ? nearestCity(position) : undefined;
    return city === undefined ? { ...position } : { ...position, city };
  },
  apiKey(): string | undefined {
    return apiKey;
  },
  /** Replaces where positions come from (tests); undefined restores the browser's. */
  setPositionSource(next: PositionSource | undefined): void {
    source = next ?? browserPosition;
  },
} satisfies LocationPort & Record<string, unknown>;
