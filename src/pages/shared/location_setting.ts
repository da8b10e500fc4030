// The location step both profile forms share: the fix they ask for and the offer to open the
// app's settings when the permission is refused.
import type { LocationOptions } from '../../platform/location';
import { Permissions } from '../../platform/permissions';
import { showAlertDialog } from '../../widget/dialogs';

/** One location, single fix with its address; times in milliseconds. */
export const LOCATION_OPTIONS: LocationOptions = {
  onceLocation: true,
  needAddress: true,
  locationWithReGeocode: true,
  geoLanguage: 'zh',
  locationMode: 'batterySaving',
  gpsFirst: false,
  interval: 2000,
  httpProtocol: 'http',
  httpTimeout: 30000,
  locationTimeout: 3000,
  reGeocodeTimeout: 3000,
  locationCacheEnable: true,
  cacheAge: 30000,
  onceLocationLatest: false,
  mockEnable: true,
  mockRiskDetection: false,
  wifiScan: true,
  wifiActiveScan: true,
  wifiScanInterval: 30000,
  coordinateOffset: true,
  sensorEnable: false,
  distanceFilter: 0,
  deviceModeDistanceFilter: 0,
  backgroundUpdates: false,
  pausesLocationUpdatesAutomatically: false,
  killProcessOnStop: false,
};

/** The offer to open the app's settings page when the location permission is refused. */
export async function openSetting(): Promise<void> {
  if ((await showAlertDialog(undefined, { title: '请在设置中打开app使用位置权限' })) === true) {
    await Permissions.openAppSettings();
  }
}
