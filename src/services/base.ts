// The one HTTP client every server operation goes through.
//
// Writing a service operation (a static method of the area's service class):
//
//   // awaiting form: resolves with what is read from the envelope's "data"
//   static async fetchRoomInfo(roomId: number, password?: string): Promise<ChatRoom> {
//     const data = await BaseService.read('GET', withQuery(apiPath`room/${roomId}/info`, { password }));
//     return ChatRoom.fromJson(asMap(data, 'data'));
//   }
//
//   // pass-through form: resolves with the whole answer (status + envelope); callers read
//   // `response.body.data` themselves or ignore it. Returning `send(...)` directly hands
//   // back the request's own future.
//   static quitRoom(roomId: number): Promise<ServiceResponse> {
//     return BaseService.send('PUT', apiPath`room/${roomId}/quit/room`);
//   }
//
// Paths: `apiPath` encodes every interpolated value as one path segment (so "/", "?", "#"
// and "&" in a value cannot change which path is called), and after a "?" in the template
// as a percent-encoded UTF-8 query value:
//   apiPath`home/search?page=${page}&size=${size}&keyword=${keyword}`
// `withQuery(path, query)` appends a query map in the order given (a record, or a list of
// pairs for repeated keys); undefined values are left out, flags are sent as "true"/"false".
// The same map can be passed as `{ query }` to `read`/`send`. Bodies: `{ body: {...} }` is
// sent as JSON with its keys in order; `{ form }` sends a multipart form.
//
// Failures: no operation catches. Every failure reaches the caller as an `HttpFailure`
// (after its toast) and record readers may throw `JsonKindError` for a value of the wrong
// kind. Tests (`// @vitest-environment node`) point the client at a local server with
// `BaseService.resetClient({ baseUrl: server.baseUrl })` and read what it sent through the
// server's test option (`startTestServer({ test: new TestHooks() })`).
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Settings } from '../config/settings';
import { appNavigator, type BuildContext } from '../platform/navigator';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { Log } from '../utils/logutil';

const importMetaEnv: { DEV?: boolean; MODE?: string } =
  (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env ?? {};

export enum FailureKind {
  /** A failing HTTP status, or an envelope with a failing code. */
  response = 'response',
  other = 'other',
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  cancelled = 'cancelled',
}

/** The failure every operation's promise rejects with. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** 401 for the sign-out road; otherwise the underlying error, if any. */
    readonly inner?: unknown,
    /** The HTTP status when the server answered with one. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  /** The envelope said the token is missing or refused; the app is on the welcome page. */
  get signedOut(): boolean {
    return this.kind === FailureKind.other && this.inner === 401;
  }
}

export const NETWORK_FAILURE_TEXT = '连接网络失败,请检测您的网络';
export const WELCOME_ROUTE = 'passport/welcome';

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}

/** What the pass-through form resolves with: the whole answer, envelope included. */
export interface ServiceResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  body: Envelope<T>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean;
export type QueryInput =
  | Record<string, QueryValue | readonly QueryValue[] | undefined>
  | ReadonlyArray<readonly [string, QueryValue | undefined]>;

export interface RequestOptions {
  query?: QueryInput;
  /** Sent as JSON, keys in their order. */
  body?: unknown;
  /** Sent as multipart/form-data. */
  form?: FormData;
}

/** What the 401 road navigates with: the app's navigator. */
export interface WelcomeNavigator {
  pushNamedAndRemoveUntil(name: string, predicate: () => boolean): Promise<unknown>;
}

function text(v: QueryValue): string {
  return typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v);
}

/** One percent-encoded UTF-8 query value (or key). */
export function encodeQueryValue(v: QueryValue): string {
  return encodeURIComponent(text(v));
}

/** One path segment. Dot segments would move the request elsewhere, so they are refused. */
export function encodePathSegment(v: QueryValue): string {
  const t = text(v);
  if (t === '.' || t === '..') throw new Error(`路径参数无效: "${t}"`);
  return encodeURIComponent(t);
}

/**
 * A path relative to the base URL. Values before the first "?" of the template are path
 * segments, values after it are query values; both stay inside their place.
 */
export function apiPath(strings: TemplateStringsArray, ...values: QueryValue[]): string {
  let out = strings[0] ?? '';
  let inQuery = out.includes('?');
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as QueryValue;
    out += inQuery ? encodeQueryValue(v) : encodePathSegment(v);
    const next = strings[i + 1] ?? '';
    out += next;
    if (next.includes('?')) inQuery = true;
  }
  return out;
}

function queryPairs(query: QueryInput): Array<[string, QueryValue]> {
  const pairs: Array<[string, QueryValue]> = [];
  const entries: ReadonlyArray<readonly [string, unknown]> = Array.isArray(query)
    ? (query as ReadonlyArray<readonly [string, QueryValue | undefined]>)
    : Object.entries(query);
  for (const [k, v] of entries) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) pairs.push([k, item as QueryValue]);
    else pairs.push([k, v as QueryValue]);
  }
  return pairs;
}

/** Appends the query in the order given; undefined values are left out. */
export function withQuery(path: string, query: QueryInput): string {
  const parts = queryPairs(query).map(([k, v]) => `${encodeQueryValue(k)}=${encodeQueryValue(v)}`);
  if (parts.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

// ---- what the interceptors hand to the log: never a password or a token ----

const SECRET_KEYS = new Set(['password', 'token', 'rongCloudToken', 'imToken']);
const SIGN_IN_PATHS = /(^|\/)auth\/(login|register|forget\/password|login\/wx)(\?|$)/;

export function redactUri(uri: string): string {
  return uri.replace(/([?&](?:password|token)=)[^&#]*/gi, '$1***');
}

export function redactValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactValue);
  if (typeof v === 'object' && v !== null && !(v instanceof FormData)) {
    const out: Record<string, unknown> = {};
    for (const [k, val] of Object.entries(v)) out[k] = SECRET_KEYS.has(k) ? '***' : redactValue(val);
    return out;
  }
  return v;
}

function redactAnswer(path: string, body: unknown): unknown {
  if (SIGN_IN_PATHS.test(path) && typeof body === 'object' && body !== null) {
    // The sign-in answers carry the token as "data" itself.
    return { ...(body as object), data: '***' };
  }
  return redactValue(body);
}

function debugPrint(line: string): void {
  if (BaseService.debugConsole) console.debug(line);
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function headerMap(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isJsonObject(headers)) {
    const plain =
      typeof (headers as { toJSON?: unknown }).toJSON === 'function'
        ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
        : headers;
    for (const [k, v] of Object.entries(plain)) if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

export class BaseService {
  private static _service: AxiosInstance | undefined;
  private static baseUrlOverride: string | undefined;
  /** One time-out for connecting and for receiving. */
  static timeoutMs = 100000;
  /** Prints each answer's code (and "登录失败") on the debug console. */
  static debugConsole = importMetaEnv.DEV === true && importMetaEnv.MODE !== 'test';
  /**
   * Set once by the splash page (its context). The 401 road navigates with the app's
   * navigator that context belongs to, never with the page itself, so the road still works
   * long after the splash page is gone. A navigator may be given directly (tests).
   */
  static context: BuildContext | WelcomeNavigator | undefined;

  private constructor() {}

  static get http(): AxiosInstance {
    if (BaseService._service) return BaseService._service;
    const client = axios.create({
      baseURL: BaseService.baseUrlOverride ?? Settings.baseUrl,
      timeout: BaseService.timeoutMs,
      validateStatus: (s) => (s >= 200 && s < 300) || s === 304,
      // Bodies are decoded by their content type below, not guessed.
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      transitional: { clarifyTimeoutError: true },
      // The sign-in goes in the "token" header, never in a cookie. Left on, axios reads an
      // XSRF cookie through the asynchronous cookie store before every same-origin send,
      // which holds each request back until the main thread is free again.
      withXSRFToken: false,
    });
    client.interceptors.request.use(requestInterceptor);
    // Two separate registrations: a failure raised by the success interceptor must still
    // pass the error interceptor.
    client.interceptors.response.use(successInterceptor);
    client.interceptors.response.use(undefined, errorInterceptor);
    BaseService._service = client;
    return client;
  }

  /** Drops the client so the next request builds a new one (tests: another server, short time-out). */
  static resetClient(options: { baseUrl?: string; timeoutMs?: number } = {}): void {
    BaseService._service = undefined;
    BaseService.baseUrlOverride = options.baseUrl;
    BaseService.timeoutMs = options.timeoutMs ?? 100000;
  }

  /** Pass-through form: one request; resolves with the whole answer. */
  static send<T = unknown>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<ServiceResponse<T>> {
    const url = options.query ? withQuery(path, options.query) : path;
    return BaseService.http
      .request({ method, url, data: options.form ?? options.body })
      .then((r: AxiosResponse) => ({
        status: r.status,
        headers: headerMap(r.headers),
        body: r.data as Envelope<T>,
      }));
  }

  /** Awaiting form: one request; resolves with the envelope's "data" (undefined when absent). */
  static async read(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<unknown> {
    const response = await BaseService.send(method, path, options);
    return response.body.data ?? undefined;
  }
}

async function requestInterceptor(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  try {
    const token = await SecureStorage.read('token');
    if (token !== undefined && token !== null) config.headers.set('token', token);
    Log.debug(redactUri(`${config.baseURL ?? ''}${config.url ?? ''}`));
    Log.debug(JSON.stringify(redactValue(config.data)) ?? 'null');
    Log.debug(JSON.stringify(redactValue(config.params ?? {})));
  } catch {
    // An unreadable store or log: the request goes on with what was set.
  }
  return config;
}

function fail(kind: FailureKind, message: string, inner?: unknown, status?: number): HttpFailure {
  return new HttpFailure(kind, message, inner, status);
}

function isJsonLabelled(response: AxiosResponse): boolean {
  const type = headerMap(response.headers)['content-type'] ?? '';
  return /[/+]json\b/i.test(type);
}

function readCode(body: unknown, arrivedAsText: boolean): number | undefined {
  if (!isJsonObject(body)) throw fail(FailureKind.other, '应答不是 JSON 对象');
  const raw = body.code;
  if (arrivedAsText) {
    // A text body may write the code as text: "401" counts as 401.
    const t = String(raw);
    if (!/^[+-]?\d+$/.test(t.trim())) throw fail(FailureKind.other, `无效的 code: ${t}`);
    return Number.parseInt(t, 10);
  }
  if (raw === undefined) return undefined;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) throw fail(FailureKind.other, '无效的 code');
  return raw;
}

function messageOf(body: Record<string, unknown>): string {
  const msg = body.msg;
  if (msg === undefined || msg === null) return '';
  return typeof msg === 'string' ? msg : String(msg);
}

function successInterceptor(response: AxiosResponse): AxiosResponse {
  const path = response.config.url ?? '';
  const arrivedAsText = !isJsonLabelled(response);
  let body: unknown;
  try {
    body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
  } catch (e) {
    throw fail(FailureKind.other, '应答无法解析', e);
  }
  try {
    Log.debug(JSON.stringify(redactAnswer(path, body)));
  } catch {
    // logging never fails a request
  }
  const code = readCode(body, arrivedAsText);
  const envelope = body as Record<string, unknown>;
  debugPrint(String(code));
  if (code === 200) {
    // A text answer reaches the operation decoded, like a JSON one.
    response.data = envelope;
    return response;
  }
  if (code === 401) {
    debugPrint('登录失败');
    toWelcomePage();
    throw fail(FailureKind.other, messageOf(envelope), 401);
  }
  throw fail(FailureKind.response, messageOf(envelope));
}

function toWelcomePage(): void {
  const ctx = BaseService.context;
  const nav: WelcomeNavigator =
    ctx && typeof (ctx as Partial<WelcomeNavigator>).pushNamedAndRemoveUntil === 'function'
      ? (ctx as WelcomeNavigator)
      : appNavigator;
  nav
    .pushNamedAndRemoveUntil(WELCOME_ROUTE, () => false)
    .catch((e: unknown) => {
      console.warn('401: the welcome page did not open', e);
    });
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof AxiosError) {
    if (error.response) {
      const status = error.response.status;
      return fail(FailureKind.response, `Http status error [${status}]`, error, status);
    }
    if (error.code === AxiosError.ERR_CANCELED) return fail(FailureKind.cancelled, error.message, error);
    if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED)
      return fail(FailureKind.receiveTimeout, error.message, error);
    return fail(FailureKind.other, error.message, error);
  }
  return fail(FailureKind.other, error instanceof Error ? error.message : String(error), error);
}

function errorInterceptor(error: unknown): Promise<never> {
  const failure = toFailure(error);
  if (failure.signedOut) return Promise.reject(failure);
  if (failure.kind === FailureKind.response) {
    // An envelope without "msg" gets no empty toast.
    if (failure.message !== '') Toast.show(failure.message);
  } else {
    Toast.show(NETWORK_FAILURE_TEXT);
  }
  return Promise.reject(failure);
}
