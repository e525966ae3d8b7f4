/*
 * Reads request input and checks it, turning a bad value into an ApiError with a Chinese message.
 * jsonBody and queryParams both give a Params record, from which the field readers take one key at
 * a time: the opt versions return null when it is absent, while text, int and phone build on them
 * and refuse that. Uploads go through formBody and then formFile.
 */
import type { Context } from 'hono';
import { ApiError, badParam, Codes } from './envelope';

export type Params = Record<string, unknown>;

/** The JSON object body of a POST; an empty body counts as {}. */
export async function jsonBody(c: Context): Promise<Params> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badParam('请求格式错误：请求体不是有效的 JSON');
  }
  // typeof gives 'object' for null and arrays as well, so both need their own check before the
  // cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badParam('请求格式错误：请求体应为 JSON 对象');
  }
  return value as Params;
}

export function queryParams(c: Context): Params {
  return c.req.query();
}

interface TextOptions {
  max?: number;
  /** Trim surrounding white space before checking (default true). */
  trim?: boolean;
}

/**
 * A finite JSON number counts as text, so 123 becomes '123'; booleans and objects are refused. An
 * empty string comes back as '' here, and it is text that treats it as missing. The length limit
 * applies after any trimming.
 */
export function optText(p: Params, key: string, opts: TextOptions = {}): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) {
    throw badParam(`参数格式错误：${key} 应为文本`);
  }
  const s = opts.trim === false ? String(v) : String(v).trim();
  const max = opts.max ?? 2000;
  if (s.length > max) throw badParam(`参数过长：${key} 不能超过 ${max} 个字符`);
  return s;
}

export function text(p: Params, key: string, opts: TextOptions = {}): string {
  const s = optText(p, key, opts);
  if (s === null || s === '') throw badParam(`缺少参数：${key}`);
  return s;
}

/** An integer given as a JSON number or as decimal text (query strings). */
export function optInt(p: Params, key: string): number | null {
  const v = p[key];
  if (v === undefined || v === null || v === '') return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim())) n = Number(v.trim());
  else throw badParam(`参数格式错误：${key} 应为整数`);
  // Catches fractions such as 1.5 and values beyond 2^53 - 1: '9007199254740993' has 16 digits and
  // passes the pattern, but is refused here.
  if (!Number.isSafeInteger(n)) throw badParam(`参数格式错误：${key} 应为整数`);
  return n;
}

export function int(p: Params, key: string): number {
  const n = optInt(p, key);
  // Compared with null because 0 is a valid value.
  if (n === null) throw badParam(`缺少参数：${key}`);
  return n;
}

/** A flag given as true/false, 1/0 or their text forms. */
export function optBool(p: Params, key: string): boolean | null {
  const v = p[key];
  if (v === undefined || v === null || v === '') return null;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw badParam(`参数格式错误：${key} 应为 true 或 false`);
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function phone(p: Params, key = 'phone'): string {
  const s = text(p, key, { max: 32 });
  if (!PHONE_PATTERN.test(s)) throw badParam('手机号格式错误');
  return s;
}

/** The multipart form of an upload; a body that is not multipart is refused clearly. */
export async function formBody(c: Context): Promise<Record<string, string | File>> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw badParam('请求格式错误：请以 multipart/form-data 上传文件');
  }
  try {
    const body = await c.req.parseBody();
    const out: Record<string, string | File> = {};
    for (const [k, v] of Object.entries(body)) {
      // An array is reduced to its first entry; an empty one leaves the key out.
      const one = Array.isArray(v) ? v[0] : v;
      if (one !== undefined) out[k] = one as string | File;
    }
    return out;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(Codes.badParam, '请求格式错误：无法读取上传的表单');
  }
}

export function formFile(form: Record<string, string | File>, key: string, label: string): File {
  const f = form[key];
  // A plain text field under this key is a string, not a File, and counts as missing.
  if (!(f instanceof File)) throw badParam(`缺少${label}（表单字段 ${key}）`);
  if (f.size === 0) throw badParam(`${label}为空，请重新上传`);
  return f;
}
