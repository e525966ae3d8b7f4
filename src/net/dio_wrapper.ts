import { debugLog } from '../core/log';
import { BaseResponse } from './base_response';

/** The kinds of transport failure the client tells apart. */
export enum DioExceptionType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** A completed HTTP exchange: the status, the response headers and the body as text. */
export interface HttpResponse {
  statusCode: number;
  headers: Headers;
  body: string;
  url: string;
}

/** A failure of the HTTP exchange itself (as opposed to a body that does not fit the envelope). */
export class DioException extends Error {
  override readonly name = 'DioException';

  constructor(
    readonly type: DioExceptionType,
    message: string,
    readonly response?: HttpResponse,
    readonly error?: unknown,
  ) {
    super(message);
  }
}

const PIECE = 800;
const MASK = '******';

/** Replaces the value of every key named "token", at any depth. */
function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = key.toLowerCase() === 'token' ? MASK : maskTokens(inner);
    }
    return out;
  }
  return value;
}

const TOKEN_MEMBER = /("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

/**
 * The loggable form of a response body: the login token never reaches the log. A JSON body is
 * re-serialised with every "token" masked; anything else is masked textually.
 */
export function maskBody(body: string): string {
  try {
    return JSON.stringify(maskTokens(JSON.parse(body)));
  } catch {
    return body.replace(TOKEN_MEMBER, `$1"${MASK}"`);
  }
}

/** The loggable form of a header set: the "token" header's value is masked. */
export function maskHeaders(headers: Iterable<[string, string]>): string[] {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    lines.push(`${name}: ${name.toLowerCase() === 'token' ? MASK : value}`);
  }
  return lines;
}

/** A decoded JSON body; an empty body decodes to null. Throws a SyntaxError for anything else. */
function decodeJson(body: string): unknown {
  return body.trim() === '' ? null : JSON.parse(body);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app addresses these by class name
export class DioWrapper {
  /** Maps an exchange with a 2xx status to the envelope. Throws when a 200 body does not fit it. */
  static responseWrapper(response: HttpResponse): BaseResponse {
    if (response.statusCode === 200) {
      DioWrapper.printLongString(maskBody(response.body));
      return BaseResponse.fromJson(decodeJson(response.body));
    }
    let description = '';
    try {
      const json = decodeJson(response.body);
      if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
        const value = (json as Record<string, unknown>).error_description;
        if (value !== undefined && value !== null) description = String(value);
      }
    } catch {
      // A body that is not JSON carries no description.
    }
    return BaseResponse.failure(description);
  }

  /** Maps any failure to the client's envelope with code -1 and a short message. */
  static errorWrapper(error: unknown): BaseResponse {
    if (error instanceof DioException) {
      switch (error.type) {
        case DioExceptionType.connectionTimeout:
        case DioExceptionType.sendTimeout:
        case DioExceptionType.receiveTimeout:
          return BaseResponse.failure('连接服务器超时');
        case DioExceptionType.cancel:
          return BaseResponse.failure('连接被取消');
        default:
          return BaseResponse.failure('暂无网络');
      }
    }
    return BaseResponse.failure(`未知错误 ${errorText(error)}`);
  }

  /** Writes a long text to the debug log: each line separately, in pieces of at most 800 characters. */
  static printLongString(text: string): void {
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line.length <= PIECE) {
        debugLog(line);
        continue;
      }
      for (let i = 0; i < line.length; i += PIECE) debugLog(line.slice(i, i + PIECE));
    }
  }
}
