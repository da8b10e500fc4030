/*
 * Checks the city lookup directly with fixed coordinates, then through getLocation with a replaced
 * position source, and last the rejection when the default source finds no geolocation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nearestCity } from './cities';
import { AMapLocation, LocationError, type LocationOptions } from './index';

// the settings only the browser's source reads; a test source ignores them
const LOCATION_OPTIONS = { needAddress: true, locationTimeout: 3000, cacheAge: 30000 } as LocationOptions;

describe('the location stand-in', () => {
  // The source is module state shared by the tests, so a fake left in place would answer in the
  // last test too.
  afterEach(() => AMapLocation.setPositionSource(undefined));

  // The 深圳市 row is about 4 km from that city and 27 km from 香港; both lie within the limit, so it
  // tests the minimum and not just the cutoff.
  it.each([
    [{ latitude: 20.03, longitude: 110.33 }, '海口市'],
    [{ latitude: 39.99, longitude: 116.3 }, '北京市'], // about 14 km from the centre
    [{ latitude: 22.55, longitude: 114.1 }, '深圳市'], // nearer Shenzhen than Hong Kong
    [{ latitude: 20.5, longitude: 110.33 }, undefined], // some 50 km out at sea
    [{ latitude: 15, longitude: 120 }, undefined],
  ])('%j → %s', (position, city) => {
    expect(nearestCity(position)).toBe(city);
  });

  it('answers the position with its city, and without one far from every city', async () => {
    AMapLocation.setPositionSource(async () => ({ latitude: 31.23, longitude: 121.47 }));
    expect(await AMapLocation.getLocation(LOCATION_OPTIONS)).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      city: '上海市',
    });
    AMapLocation.setPositionSource(async () => ({ latitude: 0, longitude: 0 }));
    // toEqual ignores undefined properties, so this would also pass with a city key set to
    // undefined.
    expect(await AMapLocation.getLocation(LOCATION_OPTIONS)).toEqual({ latitude: 0, longitude: 0 });
  });

  it('without a geolocation service the failure says so in Chinese', async () => {
    await expect(AMapLocation.getLocation(LOCATION_OPTIONS)).rejects.toEqual(
      new LocationError('此设备不支持定位'),
    );
  });
});
