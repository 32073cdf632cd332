import { Driver } from '../models/Driver';
import type { ApplicationDocuments } from '../models/DriverApplication';
import {
  BANKING_KEYS,
  DOCUMENT_TYPES,
  PERSONAL_KEYS,
  VEHICLE_KEYS,
  fileNameOf,
} from '../models/DriverApplication';
import { ShuttleRequest } from '../models/ShuttleRequest';
import type { HttpClient, HttpRequest, HttpResponse, MultipartFile } from '../platform/http/types';
import { SocketFailure } from '../platform/http/types';
import { AppException } from '../utils/AppException';
import { log, logResponse, redactBody, responseLine } from '../utils/log';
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

/** The earnings summary of the dashboard, always with these three keys in this order. */
export interface DriverEarnings {
  total_earnings: number;
  completed_rides: number;
  today_earnings: number;
}

/** Where the driver is when going online; either coordinate may be unknown. */
export interface OnlinePosition {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** A summary figure: 0 when missing or null, otherwise it must be a JSON number. */
function summaryNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') {
    throw new TypeError(`Expected "${key}" to be a number, got ${textOf(value)}`);
  }
  return value;
}

/**
 * Five document photos of about 1 MB each over a slow mobile link (1 Mbit/s) take some 40
 * seconds; the usual 30-second limit would end many uploads the back-end then still receives.
 */
export const UPLOAD_TIME_LIMIT_MS = 180_000;

type AuthHeaders = {
  'Content-Type': 'application/json';
  Accept: 'application/json';
  Authorization: string;
};

/**
 * The back-end client. It holds the session's API token (set by `init` and `login`, cleared
 * only by `logout`) and has one operation per endpoint. Each call ends at the HTTP port's time
 * limit with a TimeoutFailure; none is retried.
 */
export class ApiService extends Observable {
  /**
   * Shared by every view `withSignal` makes, so a login or logout through one is seen by all.
   * `lastRequests` is the last request list received, as logged and as decoded: most refreshes
   * bring the same bytes again, and those are logged and answered from it (the records are
   * immutable) instead of being redacted and decoded anew. Forgotten at logout with the token.
   */
  private readonly session: {
    token: string | null;
    lastRequests: { text: string; line: string; requests: readonly ShuttleRequest[] } | null;
  } = { token: null, lastRequests: null };
  /** Set only on a view from `withSignal`: every call of the view carries it. */
  private readonly signal: AbortSignal | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {
    super();
  }

  private get token(): string | null {
    return this.session.token;
  }

  private set token(token: string | null) {
    this.session.token = token;
  }

  /**
   * This client for one owner (a screen): the same session and listeners, and each call carries
   * `signal`, so when the owner goes its requests stop and end in a `Cancelled`.
   */
  withSignal(signal: AbortSignal): ApiService {
    const view = Object.create(this) as ApiService;
    Object.defineProperty(view, 'signal', { value: signal });
    return view;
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
    this.session.lastRequests = null;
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
      signal: this.signal,
    });
    return { status: response.status, text: decodeBody(response), response };
  }

  /**
   * POST "/driver-application": the whole application as one multipart request, without any of
   * the app's headers (the applicant has no account). Fifteen text fields, then one file part
   * per picked document. Succeeds on 200 and 201.
   */
  async submitDriverApplication(
    personalInfo: Readonly<Record<string, string>>,
    vehicleInfo: Readonly<Record<string, string>>,
    bankingInfo: Readonly<Record<string, string>>,
    documents: ApplicationDocuments,
  ): Promise<void> {
    return guarded(
      {
        network: NETWORK_ERROR_SHORT,
        rest: 'pass',
        logPrefix: 'Submit Application Exception: ',
      },
      async () => {
        try {
          log('submitDriverApplication: Starting submission');
          // Personal and banking values never reach the log: only the names of their fields.
          log(`Personal Info: ${textOf(Object.keys(personalInfo))}`);
          log(`Vehicle Info: ${textOf(vehicleInfo)}`);
          log(`Banking Info: ${textOf(Object.keys(bankingInfo))}`);
          log(`Documents: ${textOf(Object.keys(documents))}`);
          const fields: [string, string][] = [];
          const add = (section: Readonly<Record<string, string>>, key: string) =>
            fields.push([key, section[key] ?? '']);
          for (const key of PERSONAL_KEYS) add(personalInfo, key);
          for (const key of VEHICLE_KEYS) {
            if (key === 'capacity') {
              const capacity = vehicleInfo.capacity ?? '';
              log(`submitDriverApplication: Capacity value = "${capacity}"`);
              if (capacity === '') {
                throw new AppException('Vehicle capacity is required and cannot be empty');
              }
            }
            add(vehicleInfo, key);
          }
          for (const key of BANKING_KEYS) add(bankingInfo, key);
          const files: MultipartFile[] = [];
          for (const type of DOCUMENT_TYPES) {
            const path = documents[type];
            if (path === null) {
              log(`submitDriverApplication: Missing document: ${type}`);
              continue;
            }
            log(`submitDriverApplication: Adding document: ${type}`);
            files.push({
              name: type,
              fileName: fileNameOf(path),
              contentType: 'application/octet-stream',
              path,
            });
          }
          log('Submitting driver application...');
          log(`Request fields: ${textOf(fields.map(([name]) => name))}`);
          log(`Request files: ${textOf(files.map((file) => file.name))}`);
          const response = await this.http({
            method: 'POST',
            url: `${this.baseUrl}/driver-application`,
            headers: {},
            form: { fields, files },
            timeLimitMs: UPLOAD_TIME_LIMIT_MS,
            signal: this.signal,
          });
          const text = decodeBody(response);
          logResponse('Application Response: ', response.status, text);
          if (response.status === 200 || response.status === 201) {
            log('submitDriverApplication: Success!');
            return;
          }
          const body = decodeObject(text);
          log(`submitDriverApplication: Error data: ${redactBody(JSON.stringify(body))}`);
          const message = body.message;
          throw new AppException(
            message === undefined || message === null ? 'Failed to submit application' : message,
          );
        } catch (error) {
          if (error instanceof SocketFailure) log('submitDriverApplication: SocketException');
          throw error;
        }
      },
    );
  }

  /** POST "/login". Answers the decoded response object and adopts its token. */
  async login(email: string, password: string): Promise<JsonObject | null> {
    return guarded(
      { network: NETWORK_ERROR_SHORT, rest: 'pass', logPrefix: 'Login Exception: ' },
      async () => {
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
          if (!isJsonObject(decoded))
            throw new TypeError('Expected a JSON object as the login response');
          const token = decoded.token ?? decoded.access_token ?? null;
          if (token !== null && typeof token !== 'string') {
            throw new TypeError(`The login token must be a text, not ${typeof token}`);
          }
          // An empty token authenticates nothing: the client stays without one.
          this.token = token === '' ? null : token;
          this.notifyListeners();
          return decoded;
        }
        if (status === 401) throw new AppException('Invalid email or password');
        throw new AppException(refusalMessage(text, ['message'], 'Login failed'));
      },
    );
  }

  /**
   * POST "/driver/fcm-token". Answers yes once the back-end stored the token, no for any
   * failure. Without an API token it raises at once and sends nothing.
   */
  async sendFcmToken(pushToken: string): Promise<boolean> {
    const headers = this._getAuthHeaders();
    return guarded(
      { rest: 'swallow', logPrefix: 'sendFcmToken Exception: ', negative: false },
      async () => {
        const { status, text } = await this.send('POST', '/driver/fcm-token', headers, {
          fcm_token: pushToken,
        });
        logResponse('Send FCM Token Response: ', status, text);
        if (status === 200) return true;
        throw new AppException(refusalMessage(text, ['message'], 'Failed to send FCM token'));
      },
    );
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
        const { status, text } = await this.send(
          'PUT',
          '/profile/password',
          this._getAuthHeaders(),
          {
            current_password: current,
            password: next,
            password_confirmation: confirmation,
          },
        );
        logResponse('Update Password Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return true as const;
        throw new AppException(refusalMessage(text, ['message'], 'Failed to update password'));
      },
    );
  }

  /**
   * GET "/driver/requests": the driver's requests in the back-end's order. One element that
   * cannot be read fails the whole list, so the dashboard never shows half of it.
   */
  async getDriverRequests(): Promise<ShuttleRequest[]> {
    return guarded(
      { network: NETWORK_ERROR, rest: 'pass', logPrefix: 'getDriverRequests error: ' },
      async () => {
        const { status, text } = await this.send('GET', '/driver/requests', this._getAuthHeaders());
        const last = this.session.lastRequests;
        if (status === 200 && last !== null && last.text === text) {
          log(last.line);
          return [...last.requests];
        }
        const line = responseLine('Driver Requests Response: ', status, text);
        log(line);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status !== 200)
          throw new AppException(`Failed to fetch driver requests: Status ${status}`);
        const list = decodeObject(text).requests;
        const requests = !Array.isArray(list)
          ? []
          : list.map((element, index) => {
              if (!isJsonObject(element)) {
                throw new TypeError(`Expected request ${index} to be a JSON object`);
              }
              return ShuttleRequest.fromJson(element);
            });
        this.session.lastRequests = { text, line, requests };
        return [...requests];
      },
    );
  }

  /**
   * POST "/driver/requests/{number}/update-status" asking for the next status. Answers true;
   * a refusal raises the back-end's "error" or "message" (the dashboard recognises some).
   */
  async updateRequestStatus(requestNumber: number, status: string): Promise<true> {
    return guarded(
      { network: NETWORK_ERROR, rest: 'pass', logPrefix: 'Error updating request status: ' },
      async () => {
        const response = await this.send(
          'POST',
          `/driver/requests/${requestNumber}/update-status`,
          this._getAuthHeaders(),
          { status },
        );
        logResponse('Update status response: ', response.status, response.text);
        if (response.status === 401) throw new AppException(SESSION_EXPIRED);
        if (response.status === 200) return true as const;
        throw new AppException(
          refusalMessage(response.text, ['error', 'message'], 'Failed to update status.'),
        );
      },
    );
  }

  /** POST "/driver/requests/{number}/cancel" without a body. Answers true or raises. */
  async cancelAcceptedRide(requestNumber: number): Promise<true> {
    return guarded(
      { network: NETWORK_ERROR, rest: 'pass', logPrefix: 'Error cancelling ride: ' },
      async () => {
        const { status, text } = await this.send(
          'POST',
          `/driver/requests/${requestNumber}/cancel`,
          this._getAuthHeaders(),
        );
        logResponse('Cancel ride response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return true as const;
        throw new AppException(
          refusalMessage(text, ['error', 'message'], 'Failed to cancel ride.'),
        );
      },
    );
  }

  /**
   * GET "/driver/ride-capacity": the response object as it came; the dashboard reads
   * "active_count", "max_allowed" and "can_accept" from it.
   */
  async getDriverRideCapacity(): Promise<JsonObject> {
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'getDriverRideCapacity Exception: ',
        wrapPrefix: 'Failed to fetch ride capacity: ',
      },
      async () => {
        const { status, text } = await this.send(
          'GET',
          '/driver/ride-capacity',
          this._getAuthHeaders(),
        );
        logResponse('Ride Capacity Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return decodeObject(text);
        throw new AppException(refusalMessage(text, ['message'], 'Failed to fetch ride capacity'));
      },
    );
  }

  /**
   * GET "/driver/stats": counts by status, as the response object. Every failure, a lost
   * connection included, is wrapped; the dashboard only logs it.
   */
  async getDriverStats(): Promise<JsonObject> {
    return guarded(
      {
        rest: 'wrap',
        logPrefix: 'Error in getDriverStats: ',
        wrapPrefix: 'Failed to fetch driver stats: ',
      },
      async () => {
        const { status, text } = await this.send('GET', '/driver/stats', this._getAuthHeaders());
        logResponse('Stats API Response: ', status, text);
        if (status === 200) return decodeObject(text);
        throw new AppException(`Failed to fetch driver stats: Status ${status}`);
      },
    );
  }

  /** GET "/driver/earnings": the three summary figures, missing ones as 0. */
  async getDriverEarnings(): Promise<DriverEarnings> {
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'getDriverEarnings Exception: ',
        wrapPrefix: 'Failed to fetch earnings: ',
      },
      async () => {
        const { status, text } = await this.send('GET', '/driver/earnings', this._getAuthHeaders());
        logResponse('Driver Earnings Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status !== 200) {
          throw new AppException(refusalMessage(text, ['message'], 'Failed to fetch earnings'));
        }
        const body = decodeObject(text);
        return {
          total_earnings: summaryNumber(body, 'total_earnings'),
          // A count sent as a real is cut toward zero; "+ 0" turns -0 into 0.
          completed_rides: Math.trunc(summaryNumber(body, 'completed_rides')) + 0,
          today_earnings: summaryNumber(body, 'today_earnings'),
        };
      },
    );
  }

  /**
   * GET "/driver/earnings-detailed": the flat response object as it came, with the gross,
   * commission, net and commission owed of today, this week and this month, and the all-time
   * figures. Every failure but a lost connection is wrapped.
   */
  async getDriverEarningsDetailed(): Promise<JsonObject> {
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'getDriverEarningsDetailed Exception: ',
        wrapPrefix: 'Failed to fetch detailed earnings: ',
      },
      async () => {
        const { status, text } = await this.send(
          'GET',
          '/driver/earnings-detailed',
          this._getAuthHeaders(),
        );
        logResponse('Driver Earnings Detailed Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return decodeObject(text);
        throw new AppException(
          refusalMessage(text, ['message'], 'Failed to fetch detailed earnings'),
        );
      },
    );
  }

  /**
   * GET "/driver/analytics?period=…&sort_by=…": the flat response object as it came. Every
   * failure but a lost connection is wrapped.
   */
  async getDriverAnalytics(period: string, sortBy: string): Promise<JsonObject> {
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'getDriverAnalytics Exception: ',
        wrapPrefix: 'Failed to fetch analytics: ',
      },
      async () => {
        const query = `period=${encodeURIComponent(period)}&sort_by=${encodeURIComponent(sortBy)}`;
        const { status, text } = await this.send(
          'GET',
          `/driver/analytics?${query}`,
          this._getAuthHeaders(),
        );
        logResponse('Driver Analytics Response: ', status, text);
        if (status === 401) throw new AppException(SESSION_EXPIRED);
        if (status === 200) return decodeObject(text);
        throw new AppException(refusalMessage(text, ['message'], 'Failed to fetch analytics'));
      },
    );
  }

  /**
   * POST "/toggle-online-status". Going online sends the position (null where unknown);
   * going offline sends the flag alone. Answers the driver record the back-end returns.
   * Without any token it raises at once, unwrapped; an empty token fails in the header builder.
   */
  async toggleOnlineStatus(online: boolean, position: OnlinePosition = {}): Promise<Driver> {
    if (this.token === null) throw new AppException(`${NO_TOKEN}.`);
    return guarded(
      {
        network: NETWORK_ERROR,
        rest: 'wrap',
        logPrefix: 'Toggle Online Status Exception: ',
        wrapPrefix: 'An unexpected error occurred: ',
      },
      async () => {
        const body = online
          ? {
              is_online: true,
              latitude: position.latitude ?? null,
              longitude: position.longitude ?? null,
            }
          : { is_online: false };
        const { status, text } = await this.send(
          'POST',
          '/toggle-online-status',
          this._getAuthHeaders(),
          body,
        );
        logResponse('Toggle Online Status Response: ', status, text);
        if (status !== 200) {
          throw new AppException(
            refusalMessage(text, ['message'], 'Failed to toggle online status.'),
          );
        }
        const driver = decodeObject(text).driver;
        if (!isJsonObject(driver)) {
          throw new TypeError('Expected "driver" in the response to be a JSON object');
        }
        return Driver.fromJson(driver);
      },
    );
  }

  /**
   * POST "/driver/location/update" with the position in degrees. Sent every few seconds while
   * sharing, so it writes no log line.
   */
  async updateDriverLocation(latitude: number, longitude: number): Promise<void> {
    if (this.token === null) throw new AppException(`${NO_TOKEN}.`);
    return guarded(
      { network: NETWORK_ERROR, rest: 'wrap', wrapPrefix: 'Failed to update driver location: ' },
      async () => {
        const { status } = await this.send(
          'POST',
          '/driver/location/update',
          this._getAuthHeaders(),
          {
            latitude,
            longitude,
            is_online: true,
          },
        );
        if (status !== 200) throw new AppException(`Failed to update driver location: ${status}`);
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
    if (!isJsonObject(user))
      throw new TypeError(`Expected "user" to be an object, got ${textOf(user)}`);
    return user;
  }
}
