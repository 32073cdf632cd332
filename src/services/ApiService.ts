import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { AppException } from '../utils/AppException';
import { log, logResponse } from '../utils/log';
import { Observable } from '../utils/Observable';
import { textOf } from '../utils/text';
import type { JsonObject } from './apiSupport';
import {
  NETWORK_ERROR,
  NETWORK_ERROR_SHORT,
  NO_TOKEN,
  SESSION_EXPIRED,
  decodeBody,
  decodeJson,
  decodeObject,
  guarded,
  isJsonObject,
  refusalMessage,
} from './apiSupport';

type AuthHeaders = {
  'Content-Type': 'application/json';
  Accept: 'application/json';
  Authorization: string;
};

/**
 * The back-end client. It holds the session's API token (set by `init` and `login`, cleared
 * only by `logout`) and has one operation per endpoint. No call has a time limit or a retry.
 */
export class ApiService extends Observable {
  private token: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {
    super();
  }

  get apiToken(): string | null {
    return this.token;
  }

  /** Adopts a token when one is given; a call without one keeps the current token. */
  init(token?: string | null): void {
    if (token !== undefined && token !== null) this.token = token;
    this.notifyListeners();
  }

  /** Forgets the token; the back-end is not told. */
  logout(): void {
    this.token = null;
    this.notifyListeners();
  }

  _getAuthHeaders(): AuthHeaders {
    if (this.token === null || this.token === '') throw new AppException(NO_TOKEN);
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${this.token}`,
    };
  }

  protected async send(
    method: HttpRequest['method'],
    path: string,
    headers: Readonly<Record<string, string>>,
    body?: unknown,
  ): Promise<{ status: number; text: string; response: HttpResponse }> {
    const response = await this.http({
      method,
      url: this.baseUrl + path,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, text: decodeBody(response), response };
  }

  /** POST "/login". Answers the decoded response object and adopts its token. */
  async login(email: string, password: string): Promise<JsonObject | null> {
    return guarded({ network: NETWORK_ERROR_SHORT, rest: 'pass', logPrefix: 'Login Exception: ' }, async () => {
      const { status, text } = await this.send(
        'POST',
        '/login',
        { 'Content-Type': 'application/json', Accept: 'application/json' },
        { email, password },
      );
      // The body carries the token and the driver's details: only the status is logged.
      log(`Login Response: ${status}`);
      if (status === 200) {
        const decoded = decodeJson(text);
        if (decoded === null) {
          this.token = null;
          this.notifyListeners();
          return null;
        }
        if (!isJsonObject(decoded)) throw new TypeError('Expected a JSON object as the login response');
        const token = decoded.token ?? decoded.access_token ?? null;
        if (token !== null && typeof token !== 'string') {
          throw new TypeError(`The login token must be a text, not ${typeof token}`);
        }
        this.token = token;
        this.notifyListeners();
        return decoded;
      }
      if (status === 401) throw new AppException('Invalid email or password');
      throw new AppException(refusalMessage(text, ['message'], 'Login failed'));
    });
  }

  /**
   * POST "/driver/fcm-token". Answers yes once the back-end stored the token, no for any
   * failure. Without an API token it raises at once and sends nothing.
   */
  async sendFcmToken(pushToken: string): Promise<boolean> {
    const headers = this._getAuthHeaders();
    return guarded({ rest: 'swallow', logPrefix: 'sendFcmToken Exception: ', negative: false }, async () => {
      const { status, text } = await this.send('POST', '/driver/fcm-token', headers, {
        fcm_token: pushToken,
      });
      logResponse('Send FCM Token Response: ', status, text);
      if (status === 200) return true;
      throw new AppException(refusalMessage(text, ['message'], 'Failed to send FCM token'));
    });
  }

  /** PUT "/profile/password". Answers yes; every other outcome is an error. */
  async updateDriverPassword(current: string, next: string, confirmation: string): Promise<true> {
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'updateDriverPassword Exception: ',
        wrapPrefix: 'Failed to update password: ',
      },
      async () => {
        const { status, text } = await this.send('PUT', '/profile/password', this._getAuthHeaders(), {
          current_password: current,
          password: next,
          password_confirmation: confirmation,
        });
        logResponse('Update Password Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return true as const;
        throw new AppException(refusalMessage(text, ['message'], 'Failed to update password'));
      },
    );
  }

  /**
   * GET "/driver": the driver record as the back-end holds it, or null for any status but 200.
   * Writes no log line; network and decoding failures go to the caller as they are.
   */
  async fetchDriverRecord(): Promise<JsonObject | null> {
    if (this.token === null || this.token === '') throw new AppException(NO_TOKEN);
    const { status, text } = await this.send('GET', '/driver', {
      Authorization: `Bearer ${this.token}`,
      Accept: 'application/json',
    });
    if (status !== 200) return null;
    const user = decodeObject(text).user;
    if (!isJsonObject(user)) throw new TypeError(`Expected "user" to be an object, got ${textOf(user)}`);
    return user;
  }
}
