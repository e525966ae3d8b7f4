import { SharePreUtil } from '../base/SharePreUtils';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import { offlineMark } from '../offline/offline_mark';
import { ApiPath } from './api_path';
import { BaseResponse } from './base_response';
import { DioConfig } from './dio_config';
import {
  DioException,
  DioExceptionType,
  DioWrapper,
  type HttpResponse,
  maskBody,
  maskHeaders,
} from './dio_wrapper';

const JSON_TYPE = 'application/json;charset=UTF-8';

/**
 * Reads whose answers are kept on the device, so that what was seen can be read again offline: the
 * history, conversations, reports, the home's experts and encyclopedia, ingredient details.
 */
const OFFLINE_READS: ReadonlySet<string> = new Set([
  `GET ${ApiPath.chatMessageHistory}`,
  `GET ${ApiPath.foodBaike}`,
  `GET ${ApiPath.foodGtinDetail}`,
  `GET ${ApiPath.foodExpert}`,
  `GET ${ApiPath.foodSafeHealth}`,
  `GET ${ApiPath.foodSafeHealthDetail}`,
  `POST ${ApiPath.chatMessageList}`,
  `POST ${ApiPath.foodIntegrity}`,
]);

type ResponseCache = typeof import('../offline/response_cache');
let responseCache: Promise<ResponseCache> | null = null;
/** The offline store's code loads with the first answer worth keeping, not with start-up. */
function offlineCache(): Promise<ResponseCache> {
  responseCache ??= import('../offline/response_cache');
  return responseCache;
}

/** The request never reached the service (no network), as opposed to a refusal or a cancel. */
function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof DioException &&
    (error.type === DioExceptionType.connectionError || error.type === DioExceptionType.connectionTimeout)
  );
}
const MULTIPART_TYPE = 'multipart/form-data';
/** Result codes with which the service says that the login has expired. */
const EXPIRED_LOGIN_CODES = new Set([20103, 10003]);

export type RequestParams = Record<string, unknown>;

/** Per-call options; `signal` cancels the request ("连接被取消"). */
export interface RequestOptions {
  signal?: AbortSignal;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** The default header set; every request sends a copy of it as it is at send time. */
  headers: Record<string, string>;
  /** Milliseconds allowed for the whole exchange. */
  connectTimeout: number;
}

interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

function appendQuery(url: string, params: RequestParams | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  const put = (key: string, value: unknown) => {
    if (value === undefined) return;
    if (value === null) query.append(key, '');
    else if (typeof value === 'object') query.append(key, JSON.stringify(value));
    else query.append(key, String(value));
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) put(key, item);
    else put(key, value);
  }
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/**
 * The HTTP client under `DioManager`: fetch with one time limit on the whole exchange (connecting and
 * receiving), cancellation through an AbortSignal, and a logging step. Statuses outside 2xx and transport
 * failures are thrown as `DioException`s.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let phase: 'connect' | 'receive' = 'connect';
    let timedOut = false;
    let cancelled = false;
    const onCancel = () => {
      cancelled = true;
      abort.abort();
    };
    if (request.signal?.aborted) onCancel();
    request.signal?.addEventListener('abort', onCancel, { once: true });
    const expire = () => {
      timedOut = true;
      abort.abort();
    };
    // One limit for the whole exchange: connecting, waiting for the answer and receiving its body.
    const timer = setTimeout(expire, this.options.connectTimeout);

    debugRequest(request);
    try {
      if (cancelled) throw new DioException(DioExceptionType.cancel, 'The request was cancelled.');
      const init: RequestInit = { method: request.method, headers: request.headers, signal: abort.signal };
      if (request.body !== undefined) init.body = request.body;
      const response = await fetch(request.url, init);
      phase = 'receive';
      const body = await response.text();
      const result: HttpResponse = {
        statusCode: response.status,
        headers: response.headers,
        body,
        url: request.url,
      };
      debugResponse(result);
      if (response.status < 200 || response.status > 299) {
        throw new DioException(
          DioExceptionType.badResponse,
          `The service answered with status ${response.status}.`,
          result,
        );
      }
      return result;
    } catch (error) {
      const failure = this._classify(error, { timedOut, cancelled, phase });
      debugLog(`*** DioException [${failure.type}] ${request.method} ${request.url}: ${failure.message}`);
      throw failure;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  private _classify(
    error: unknown,
    state: { timedOut: boolean; cancelled: boolean; phase: 'connect' | 'receive' },
  ): DioException {
    if (error instanceof DioException) return error;
    if (state.timedOut) {
      return state.phase === 'connect'
        ? new DioException(
            DioExceptionType.connectionTimeout,
            'Connecting to the service timed out.',
            undefined,
            error,
          )
        : new DioException(
            DioExceptionType.receiveTimeout,
            'Receiving the answer timed out.',
            undefined,
            error,
          );
    }
    if (state.cancelled) {
      return new DioException(DioExceptionType.cancel, 'The request was cancelled.', undefined, error);
    }
    const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
    const code = typeof cause?.code === 'string' ? cause.code : '';
    if (/CERT|SSL|^ERR_TLS|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code)) {
      return new DioException(
        DioExceptionType.badCertificate,
        String(cause?.message ?? code),
        undefined,
        error,
      );
    }
    const text = error instanceof Error ? error.message : String(error);
    const detail = typeof cause?.message === 'string' ? `${text} (${cause.message})` : text;
    return new DioException(DioExceptionType.connectionError, detail, undefined, error);
  }
}

function debugLog(text: string): void {
  DioWrapper.printLongString(text);
}

function debugRequest(request: HttpRequest): void {
  debugLog(`--> ${request.method} ${request.url}`);
  for (const line of maskHeaders(Object.entries(request.headers))) debugLog(line);
}

function debugResponse(response: HttpResponse): void {
  debugLog(`<-- ${response.statusCode} ${response.url}`);
  for (const line of maskHeaders(response.headers.entries())) debugLog(line);
  debugLog(maskBody(response.body));
}

/**
 * The one REST client of the app. Every call completes with a `BaseResponse` and never rejects:
 * transport failures become code -1 with a short message, and an expired login is cleared here.
 */
export class DioManager {
  private static _instance: DioManager | null = null;

  /** The single client, created with the service base URL at its first use. */
  static get instanceKelvoran(): DioManager {
    DioManager._instance ??= new DioManager();
    return DioManager._instance;
  }

  /** Drops the single client so that the next use creates it again (tests change the base URL). */
  static resetInstance(): void {
    DioManager._instance = null;
  }

  readonly httpClient: HttpClient;

  private constructor() {
    this.httpClient = new HttpClient({
      baseUrl: appConfig.serviceBaseUrl,
      headers: {
        'Content-Type': JSON_TYPE,
        platform: 'android',
        version: appConfig.appVersion,
      },
      connectTimeout: DioConfig.connectTimeout,
    });
  }

  /** `tips` is accepted for the callers' sake and has no effect. */
  get(
    path: string,
    params?: RequestParams,
    _tips = false,
    options: RequestOptions = {},
  ): Promise<BaseResponse> {
    return this._request('GET', path, params, options);
  }

  /** A plain object is sent as a JSON body (none or empty: `{}`); a `FormData` as a multipart form. */
  post(
    path: string,
    params?: RequestParams | FormData,
    _tips = false,
    options: RequestOptions = {},
  ): Promise<BaseResponse> {
    return this._request('POST', path, params, options);
  }

  /**
   * The answer kept on the device for an offline-readable request, without asking the service (a
   * screen that knows it is offline); shows the "离线" mark when there is one.
   */
  async kept(method: 'GET' | 'POST', path: string, params?: RequestParams): Promise<BaseResponse | null> {
    if (!OFFLINE_READS.has(`${method} ${path}`)) return null;
    try {
      const cache = await offlineCache();
      const recalled = await cache.recallResponse(
        cache.responseKey(method, path, params ?? null, loginValues.userToken),
      );
      if (!recalled) return null;
      offlineMark.value = true;
      return new BaseResponse(recalled.code, recalled.message, recalled.data);
    } catch {
      return null;
    }
  }

  /** Uploads a recorded audio file; sent without the default headers. */
  speechToText(form: FormData, options: RequestOptions = {}): Promise<BaseResponse> {
    return this._request('speechToText', ApiPath.chatMessageInput, form, options);
  }

  private async _request(
    method: 'GET' | 'POST' | 'speechToText',
    path: string,
    params: RequestParams | FormData | undefined,
    options: RequestOptions,
  ): Promise<BaseResponse> {
    let envelope: BaseResponse;
    let failure: unknown = null;
    const kept =
      method !== 'speechToText' && !(params instanceof FormData) && OFFLINE_READS.has(`${method} ${path}`)
        ? { method, path, params: params ?? null, token: loginValues.userToken }
        : null;
    try {
      const defaults = this.httpClient.options.headers;
      defaults['Content-Type'] = path.includes('food/risk') ? MULTIPART_TYPE : JSON_TYPE;
      defaults.token = loginValues.userToken;
      defaults.platform = 'android';

      // The speech upload goes out bare; the default set itself stays as it is for later requests.
      const headers: Record<string, string> = method === 'speechToText' ? {} : { ...defaults };
      const url = this.httpClient.options.baseUrl + path;
      const request: HttpRequest =
        method === 'GET'
          ? { method: 'GET', url: appendQuery(url, params instanceof FormData ? undefined : params), headers }
          : { method: 'POST', url, headers, body: encodeBody(params, headers) };
      if (options.signal) request.signal = options.signal;
      const response = await this.httpClient.send(request);
      envelope = DioWrapper.responseWrapper(response);
    } catch (error) {
      failure = error;
      envelope = DioWrapper.errorWrapper(error);
      // Transport failures were logged by the client; a body that does not fit the envelope is logged here.
      if (!(error instanceof DioException))
        DioWrapper.printLongString(`*** ${path}: ${maskBody(envelope.message)}`);
    }
    clearExpiredLogin(envelope);
    if (kept !== null) envelope = await this._offline(kept, envelope, failure);
    return envelope;
  }

  /**
   * Keeps a good answer of an offline-readable request; answers one that found no network with what
   * was kept, and shows the "离线" mark while it does.
   */
  private async _offline(
    kept: { method: string; path: string; params: unknown; token: string },
    envelope: BaseResponse,
    failure: unknown,
  ): Promise<BaseResponse> {
    if (envelope.success) {
      offlineMark.value = false;
      // kept in the background: the answer is not held up by the store
      void offlineCache()
        .then((cache) =>
          cache.rememberResponse(
            cache.responseKey(kept.method, kept.path, kept.params, kept.token),
            envelope,
          ),
        )
        .catch(() => {});
      return envelope;
    }
    // A refusal of the service is its answer; only a request that found no network is answered from
    // the store, so nothing else waits for the store's code to load.
    if (!isConnectionFailure(failure)) return envelope;
    try {
      const cache = await offlineCache();
      const key = cache.responseKey(kept.method, kept.path, kept.params, kept.token);
      const recalled = await cache.recallResponse(key);
      if (!recalled) return envelope;
      offlineMark.value = true;
      return new BaseResponse(recalled.code, recalled.message, recalled.data);
    } catch {
      // Without the store (its code could not load offline), the answer stays as it was.
      return envelope;
    }
  }
}

/** The POST body; a form lets fetch write its own multipart type with the boundary. */
function encodeBody(
  params: RequestParams | FormData | undefined,
  headers: Record<string, string>,
): string | FormData {
  if (params instanceof FormData) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    return params;
  }
  return JSON.stringify(params ?? {});
}

/**
 * Forgets an expired login: the in-memory values at once, the stored ones written in order. Like every
 * settings write, the stored ones are not waited for, so a slow store never holds up the answer.
 */
function clearExpiredLogin(envelope: BaseResponse): void {
  if (!EXPIRED_LOGIN_CODES.has(envelope.code)) return;
  SharePreUtil.clearLogin().catch((error: unknown) =>
    DioWrapper.printLongString(`clearing the expired login failed: ${String(error)}`),
  );
}
