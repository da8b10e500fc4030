// Sign-in, registration, password reset, SMS codes, phone binding and sign-out. The only
// writer of the sign-in token, which lives in the secure store alone (key "token") and is
// never logged.
import { asMap, JsonKindError } from '../models/json';
import { clearAllPreferences, SecureStorage } from '../platform/prefs';
import { BaseService, type ServiceResponse } from './base';

export const TOKEN_KEY = 'token';

/** The text form of a sign-in answer's token; an answer without one fails the call. */
function tokenText(value: unknown, key: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new JsonKindError(key, 'token', value === undefined || value === null ? value : typeof value);
}

function keep(token: string): void {
  // Started, not awaited: the store answers the next read with it at once.
  SecureStorage.write(TOKEN_KEY, token).catch((e: unknown) => {
    console.warn('the sign-in could not be saved', e instanceof Error ? e.name : '');
  });
}

export class PassportService {
  private constructor() {}

  /** `account`: phone number, user number or special number. */
  static async login(account: string, password: string): Promise<void> {
    const data = await BaseService.read('POST', 'auth/login', { body: { account, password } });
    keep(tokenText(data, 'data'));
  }

  static async register(phone: string, code: string, password: string): Promise<void> {
    const data = await BaseService.read('POST', 'auth/register', { body: { code, password, phone } });
    keep(tokenText(data, 'data'));
  }

  static async forget(phone: string, code: string, password: string): Promise<void> {
    const data = await BaseService.read('PUT', 'auth/forget/password', { body: { code, password, phone } });
    keep(tokenText(data, 'data'));
  }

  /** Signs in with WeChat's authorisation code; true when the account is new. */
  static async wxLogin(code: string): Promise<boolean> {
    const data = await BaseService.read('POST', 'auth/login/wx', { query: { code } });
    const d = asMap(data, 'data');
    keep(tokenText(d.token, 'token'));
    return d.first === true;
  }

  /** "forget" asks for a reset code, anything else for a registration code. */
  static async sendCode(phone: string, type: string): Promise<ServiceResponse> {
    const path = type === 'forget' ? 'auth/forget/password/sms' : 'auth/register/sms';
    return await BaseService.send('POST', path, { query: { phone } });
  }

  /**
   * Signs out: tells the server without waiting, then forgets the token and every
   * preference. The request carries the token, read before it is removed.
   */
  static async logout(): Promise<void> {
    const token = await SecureStorage.read(TOKEN_KEY);
    BaseService.http
      .request({ method: 'POST', url: 'auth/logout', headers: token ? { token } : {} })
      .catch(() => {
        // Already shown by the client; the sign-out goes on regardless.
      });
    await SecureStorage.remove(TOKEN_KEY);
    await clearAllPreferences();
  }

  static async sendOldPhoneCode(): Promise<ServiceResponse> {
    return await BaseService.send('POST', 'my/send/old/phone/sms');
  }

  static async verifyOldPhoneCode(code: string): Promise<ServiceResponse> {
    return await BaseService.send('POST', 'my/verify/old/phone/sms', { query: { code } });
  }

  static async sendNewPhoneCode(phone: string): Promise<ServiceResponse> {
    return await BaseService.send('POST', 'my/send/new/phone/sms', { query: { phone } });
  }

  /** `password` only on the first binding of an account; an empty one is still sent. */
  static async bindPhone(
    phone: string,
    code: string,
    { password }: { password?: string } = {},
  ): Promise<ServiceResponse> {
    const body: Record<string, string> = { phone, code };
    if (password !== undefined) body.password = password;
    return await BaseService.send('PUT', 'my/binding/new/phone', { body });
  }
}
