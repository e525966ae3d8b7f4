import { offlineStore } from './offline_store';

/** A service answer as kept: its envelope's fields, which the REST client turns back into its own. */
export interface KeptResponse {
  code: number;
  message: string;
  data: unknown;
}

/**
 * Service answers kept for reading offline, by request: the request's method, path and parameters
 * and whose login it was made under (a digest of the token, never the token itself).
 */
export function responseKey(method: string, path: string, params: unknown, token: string): string {
  return `api:${method} ${path} ${JSON.stringify(params ?? null)} @${digest(token)}`;
}

/** FNV-1a over the text, 2 × 32 bits: tells logins apart without keeping anything of the token. */
function digest(text: string): string {
  if (text === '') return '-';
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c ^ (a >>> 7), 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

export function rememberResponse(key: string, response: KeptResponse): Promise<boolean> {
  return offlineStore().put(key, { code: response.code, message: response.message, data: response.data });
}

export async function recallResponse(key: string): Promise<KeptResponse | null> {
  const kept = await offlineStore().read<KeptResponse>(key);
  if (kept?.code !== 0) return null;
  return { code: kept.code, message: kept.message ?? '', data: kept.data ?? '' };
}

/** A web page of the service (an article) as it was last shown, for reading offline. */
export function rememberPage(url: string, html: string): Promise<boolean> {
  return offlineStore().put(`page:${url}`, html);
}

export async function recallPage(url: string): Promise<string | null> {
  const html = await offlineStore().read<string>(`page:${url}`);
  return typeof html === 'string' ? html : null;
}

/** A logout: what this login read is no longer kept. */
export function forgetAll(): Promise<void> {
  return offlineStore().clear();
}
