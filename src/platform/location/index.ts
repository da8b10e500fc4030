// The AMap location stand-in: the app hands it its key once at start-up and later asks
// for one position. The browser answers from the Geolocation API; the simulated SDK
// answers a fixed position at once.
import { sdkSimulationEnabled } from '../simulation';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  setApiKey(key: string): Promise<void>;
  /** One position, or undefined when it is refused or unavailable. */
  getLocation(timeoutMs?: number): Promise<Position | undefined>;
}

let apiKey: string | undefined;
let simulated: Position | null | undefined;

function browserLocation(timeoutMs: number): Promise<Position | undefined> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(undefined),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}

export const AMapLocation = {
  async setApiKey(key: string): Promise<void> {
    apiKey = key;
  },
  async getLocation(timeoutMs = 10_000): Promise<Position | undefined> {
    if (simulated !== undefined) return simulated ?? undefined;
    if (sdkSimulationEnabled() && typeof navigator !== 'undefined' && !navigator.geolocation) {
      return { latitude: 20.02, longitude: 110.35 };
    }
    return browserLocation(timeoutMs);
  },
  apiKey(): string | undefined {
    return apiKey;
  },
  /** Fixes the answer of getLocation (null: refused); undefined restores the real one. */
  simulate(position: Position | null | undefined): void {
    simulated = position;
  },
} satisfies LocationPort & Record<string, unknown>;
