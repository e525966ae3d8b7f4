/**
 * The envelope of every REST call. `code` 0 is success; -1 marks every failure produced on the
 * client side. All four fields are always set.
 */
export class BaseResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown,
    readonly success: boolean = code === 0,
  ) {}

  /** A failure produced on the client: code -1, the given message, data "". */
  static failure(message: string): BaseResponse {
    return new BaseResponse(-1, message, '', false);
  }

  /**
   * Builds the envelope from a decoded JSON value. A missing "code" (or a null body) gives -1, a
   * missing "message" gives "" and a missing or null "data" gives "". A "code" that is not an integer,
   * a "message" that is not text, or a body that is not an object throws a TypeError: the caller maps
   * that to its "unknown error" envelope.
   */
  static fromJson(json: unknown): BaseResponse {
    if (json === null || json === undefined) return new BaseResponse(-1, '', '');
    if (typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`the envelope is not a JSON object: ${describe(json)}`);
    }
    const record = json as Record<string, unknown>;
    const rawCode = record.code;
    let code = -1;
    if (rawCode !== undefined && rawCode !== null) {
      if (typeof rawCode !== 'number' || !Number.isInteger(rawCode)) {
        throw new TypeError(`"code" is not an integer: ${describe(rawCode)}`);
      }
      code = rawCode;
    }
    const rawMessage = record.message;
    let message = '';
    if (rawMessage !== undefined && rawMessage !== null) {
      if (typeof rawMessage !== 'string') {
        throw new TypeError(`"message" is not text: ${describe(rawMessage)}`);
      }
      message = rawMessage;
    }
    const data = record.data === undefined || record.data === null ? '' : record.data;
    return new BaseResponse(code, message, data);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data };
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
