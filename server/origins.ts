// Where the server is reached from outside, from its settings and never from a request
// header (an Origin or Host header is whatever the client wrote): its own public origin,
// by default the address it serves, and the picture host, when one is configured.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { originOf } from './im/sender.ts';

export interface OriginSettings {
  /** The server's public origin ("https://yeko.example"); the address it serves when not given. */
  publicOrigin?: string;
  /** The origin of the host that serves users' pictures besides the server itself. */
  pictureOrigin?: string;
}

export interface ServerOrigins {
  /** The server's own public origin, e.g. "http://127.0.0.1:8080". */
  own(): string;
  /** The configured picture host's origin, when there is one. */
  readonly pictures: string | undefined;
}

/** Before the server listens (tests that inject requests) its address is not known yet. */
const UNBOUND_ORIGIN = 'http://127.0.0.1';

function settingOrigin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const origin = originOf(value);
  if (!origin || value.replace(/\/$/, '') !== origin)
    throw new Error(`${name} is not an http(s) origin: ${value}`);
  return origin;
}

/** The address a listening server serves, as an origin; a wildcard address as the loopback one. */
export function servedOrigin(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string') return undefined;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Checks the settings at once; `server` is asked for the address served once it listens. */
export function serverOrigins(settings: OriginSettings, server: () => Server): ServerOrigins {
  const configured = settingOrigin('the public origin', settings.publicOrigin);
  const pictures = settingOrigin('the picture origin', settings.pictureOrigin);
  let served: string | undefined;
  return {
    own() {
      if (configured) return configured;
      const http = server();
      served ??= http.listening ? servedOrigin(http.address()) : undefined;
      return served ?? UNBOUND_ORIGIN;
    },
    pictures,
  };
}
