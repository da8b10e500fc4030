// Whether the ports stand in for their vendor SDK (WeChat, AMap, JPush, ...). On by
// default: the browser build runs against the local server, where no vendor exists. A
// build for real phones sets VITE_SIMULATE_SDKS=0.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export function sdkSimulationEnabled(): boolean {
  return env.VITE_SIMULATE_SDKS !== '0';
}
