/**
 * Rules of the in-app web page that decide what a page may get from the app: the login token in the
 * identification string, and the "KelvoranApp" channel. Both are only for the service's own pages.
 */
import { WebParamEntity } from '../entity/web_param_entity';

/** The identification string of the service's own pages; the login token follows directly. */
export const APP_USER_AGENT_PREFIX = 'HybridAPP Android Kelvoran AppAndroidVersion/1.3 Token/';

/** The identification string of every other page. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3';

/** The page's JavaScript channel. */
export const CHANNEL_NAME = 'KelvoranApp';

/** Whether `url` starts with "http://" or "https://" (any letter case). */
export function isHttpUrl(url: string): boolean {
  const lower = url.slice(0, 8).toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

function bareHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/**
 * Whether `url` is an http(s) page whose host is the service's domain or one of its subdomains. The
 * domain must be the whole host or follow a dot: a host that merely contains it (as a prefix, inside
 * another name, in the path or the query) does not belong.
 */
export function belongsToServiceDomain(url: string, domain: string): boolean {
  const wanted = bareHost(domain.trim().replace(/^\.+/, ''));
  if (wanted === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = bareHost(parsed.hostname);
  return host === wanted || host.endsWith(`.${wanted}`);
}

/** The browser identification string for `url`: the token-carrying one only for the service's pages. */
export function identificationString(url: string, token: string, domain: string): string {
  return belongsToServiceDomain(url, domain) ? APP_USER_AGENT_PREFIX + token : DESKTOP_USER_AGENT;
}

/** A channel message read as `WebParamEntity`; null when the text is not a JSON object. */
export function parseChannelMessage(text: string): WebParamEntity | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  return WebParamEntity.fromJson(json);
}

/**
 * How pages of the service in a browser frame talk to the app, where a frame's identification string
 * cannot be set. All messages are plain objects sent with `window.parent.postMessage`:
 *
 *   page → app  { type: "kelvoran:hello", title?: string }        asks for the identification string
 *   app → page  { type: "kelvoran:identity", userAgent: string }   sent only to the service's origins
 *   page → app  { type: "kelvoran:message", message: string }     a "KelvoranApp" channel message
 *
 * A page script can offer the native channel's form with
 *   window.KelvoranApp ??= { postMessage: (m) => parent.postMessage({ type: "kelvoran:message", message: String(m) }, "*") };
 */
export const FRAME_HELLO = 'kelvoran:hello';
export const FRAME_IDENTITY = 'kelvoran:identity';
export const FRAME_MESSAGE = 'kelvoran:message';
