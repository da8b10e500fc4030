// Test support: one JSON call to a running local server, answered as the envelope.
import type { RunningServer } from '../testing.ts';

export interface EnvelopeAnswer {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
  data: any;
}

export async function callApi(
  server: RunningServer,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<EnvelopeAnswer> {
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
  return (await res.json()) as EnvelopeAnswer;
}
