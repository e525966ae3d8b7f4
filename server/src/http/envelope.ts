/** Result codes of the service's envelope. */
export const Codes = {
  ok: 0,
  noIngredient: 10001,
  badToken: 10003,
  loginRequired: 20103,
  articleWithdrawn: 20104,
  forbidden: 20105,
  smsTooSoon: 20110,
  smsWrong: 20111,
  smsExpired: 20112,
  smsUnavailable: 20113,
  notReady: 20120,
  loginUnavailable: 20121,
  loginRefused: 20122,
  alreadyBound: 20130,
  notBound: 20131,
  needPhone: 20132,
  samePhone: 20133,
  phoneTaken: 20134,
  unreadablePhoto: 20140,
  speechUnavailable: 20150,
  speechUnconfigured: 20151,
  badParam: 40001,
  notFound: 40004,
  tooLarge: 41300,
  tooMany: 42900,
  /** The answer was shared or followed by another question: it can no longer be changed. */
  settled: 40900,
  /** Too many photos are waiting to be read; the same upload works a little later. */
  busy: 50300,
  unknownPath: 40400,
  internal: 50000,
  storageFull: 50700,
} as const;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function ok(data: unknown = ''): Envelope {
  return { code: Codes.ok, message: '成功', data: data ?? '' };
}

/** A refusal that reaches the client as an envelope with a Chinese message (HTTP 200 unless said otherwise). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }

  toEnvelope(): Envelope {
    return { code: this.code, message: this.message, data: '' };
  }
}

export const badParam = (message: string) => new ApiError(Codes.badParam, message);
export const notFound = (message: string) => new ApiError(Codes.notFound, message);

/** A write refused because the disk is full, as the refusal the client is shown; null for other errors. */
export function storageFull(err: unknown): ApiError | null {
  const code = (err as { code?: unknown } | null)?.code;
  // PostgreSQL's disk_full is SQLSTATE 53100.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100'
    ? new ApiError(Codes.storageFull, '服务器存储空间不足，请稍后再试')
    : null;
}
