/**
 * GET v1/web/frame_check?url=…  →  { frameable: true | false | null, title: string | null }
 *
 * The app shows web pages in a frame when it runs in a browser. A page that forbids framing
 * (X-Frame-Options, CSP frame-ancestors) still reports a finished load to the frame's owner, so the
 * app asks here: the service fetches the page's response headers and applies the browser's rules for
 * the app's origin (the request's Origin). null means the page could not be asked.
 *
 * The service fetches addresses that clients name, so: http(s) only, ports 80/443 (any port in dev
 * and test mode), no private, loopback or link-local addresses (allowed in dev and test mode, where
 * the service and its pages run on this machine), the address is checked on the very connection that
 * is made (no second name lookup to rebind), at most three redirects (each checked again), of the
 * body at most the first 64 KiB of an HTML page (for its <title>, which a frame of another origin
 * cannot read), and a short time limit for all of it.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { badParam, ok } from '../http/envelope';
import { queryParams, text } from '../http/params';

const TIMEOUT_MS = 5000;
const MAX_REDIRECTS = 3;
/** Of a page's body, only this much is read for its title. */
export const TITLE_SCAN_BYTES = 64 * 1024;
const MAX_TITLE_LENGTH = 200;

function isPrivateIpv4(address: string): boolean {
  const [a = 0, b = 0, c = 0] = address.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 0 && (c === 0 || c === 2)) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113) ||
    a >= 224
  );
}

/** The eight 16-bit words of an IPv6 address in any of its written forms, or null. */
function ipv6Words(address: string): number[] | null {
  let host: string;
  try {
    // The URL parser writes every form (dotted tail, leading zeros, "::") as compressed hex.
    host = new URL(`http://[${address.replace(/%.*$/, '')}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const words = (s: string | undefined) => (s ? s.split(':').map((w) => Number.parseInt(w, 16)) : []);
  const [head, tail] = host.split('::');
  if (tail === undefined) return words(head);
  const front = words(head);
  const back = words(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const embeddedIpv4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;

/** Whether an IPv4 or IPv6 address is one a public page may not point the service to. */
export function isPrivateAddress(address: string): boolean {
  if (isIP(address) === 4) return isPrivateIpv4(address);
  const w = ipv6Words(address);
  if (w?.length !== 8) return true;
  const [w0 = 0, w1 = 0, w2 = 0, w3 = 0, w4 = 0, w5 = 0, w6 = 0, w7 = 0] = w;
  const v4 = embeddedIpv4(w6, w7);
  if (w0 === 0 && w1 === 0 && w2 === 0 && w3 === 0 && w4 === 0) {
    // ::, ::1, IPv4-compatible (::a.b.c.d) and IPv4-mapped (::ffff:a.b.c.d) addresses.
    if (w5 === 0xffff) return isPrivateIpv4(v4);
    if (w5 === 0) return w6 === 0 || isPrivateIpv4(v4);
    return true;
  }
  // NAT64 (64:ff9b::a.b.c.d and the local-use 64:ff9b:1::/48) reaches the embedded IPv4 address.
  if (w0 === 0x64 && w1 === 0xff9b) return w2 !== 0 || w3 !== 0 || w4 !== 0 || w5 !== 0 || isPrivateIpv4(v4);
  // 6to4 (2002:AABB:CCDD::) carries an IPv4 address in its second and third words.
  if (w0 === 0x2002) return isPrivateIpv4(embeddedIpv4(w1, w2));
  return (
    (w0 & 0xfe00) === 0xfc00 || // unique local
    (w0 & 0xffc0) === 0xfe80 || // link-local
    (w0 & 0xffc0) === 0xfec0 || // site-local
    (w0 & 0xff00) === 0xff00 || // multicast
    (w0 === 0x2001 && w1 === 0) || // Teredo (tunnels to an IPv4 address)
    (w0 === 0x2001 && w1 === 0xdb8) || // documentation
    (w0 === 0x100 && w1 === 0 && w2 === 0 && w3 === 0) // discard
  );
}

function originOf(url: URL): string {
  return url.origin;
}

/** One source of a frame-ancestors list matched against the embedding origin. */
function sourceMatches(source: string, embedder: URL | null, page: URL): boolean {
  const s = source.toLowerCase();
  if (s === '*') return true;
  if (s === "'self'") return embedder !== null && originOf(embedder) === originOf(page);
  if (embedder === null) return false;
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return embedder.protocol === s;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+|\*)(?::(\d+|\*))?(?:\/.*)?$/.exec(s);
  if (!m) return false;
  const [, scheme, wildcard, host = '', port] = m;
  if (scheme && `${scheme}:` !== embedder.protocol) return false;
  if (!scheme && embedder.protocol !== 'https:' && embedder.protocol !== 'http:') return false;
  const embedderHost = embedder.hostname.toLowerCase();
  if (host !== '*') {
    if (wildcard) {
      if (!embedderHost.endsWith(`.${host}`)) return false;
    } else if (embedderHost !== host) return false;
  }
  const embedderPort = embedder.port || (embedder.protocol === 'https:' ? '443' : '80');
  if (port === '*') return true;
  const wanted = port ?? (scheme === 'https' || (!scheme && embedder.protocol === 'https:') ? '443' : '80');
  return embedderPort === wanted;
}

/**
 * Whether a page with these response headers may be framed by `embedderOrigin` (null when the
 * embedder is unknown). CSP frame-ancestors, when present, decides; otherwise X-Frame-Options DENY
 * and SAMEORIGIN forbid a frame of another origin (other values are ignored, as browsers do).
 */
export function frameAllowed(
  headers: { csp: string[]; xfo: string[] },
  pageUrl: string,
  embedderOrigin: string | null,
): boolean {
  const page = new URL(pageUrl);
  let embedder: URL | null = null;
  try {
    embedder = embedderOrigin ? new URL(embedderOrigin) : null;
  } catch {
    embedder = null;
  }
  const ancestorLists: string[][] = [];
  for (const policy of headers.csp) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') ancestorLists.push(sources);
    }
  }
  if (ancestorLists.length > 0) {
    // Every policy must allow it.
    return ancestorLists.every(
      (sources) =>
        !(sources.length === 0 || sources.some((s) => s.toLowerCase() === "'none'")) &&
        sources.some((s) => sourceMatches(s, embedder, page)),
    );
  }
  for (const value of headers.xfo) {
    for (const part of value.split(',')) {
      const option = part.trim().toLowerCase();
      if (option === 'deny') return false;
      if (option === 'sameorigin' && (embedder === null || originOf(embedder) !== originOf(page)))
        return false;
    }
  }
  return true;
}

interface HeadResult {
  status: number;
  location: string | null;
  csp: string[];
  xfo: string[];
  /** The page's <title>, when it is an HTML page whose title ends within the first 64 KiB. */
  title: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The charset a page declares: in its Content-Type, else in a <meta> of its first bytes. */
function charsetOf(contentType: string, head: Buffer): string {
  const declared =
    /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset=["']?([\w-]+)/i.exec(head.toString('latin1'))?.[1] ??
    'utf-8';
  try {
    new TextDecoder(declared);
    return declared;
  } catch {
    return 'utf-8';
  }
}

/** The text of the first <title> in the scanned bytes, or null when it does not end there. */
export function titleOf(contentType: string, body: Buffer): string | null {
  const text = new TextDecoder(charsetOf(contentType, body)).decode(body);
  const match = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(text);
  if (!match) return null;
  const title = decodeEntities(match[1] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return title === '' ? null : Array.from(title).slice(0, MAX_TITLE_LENGTH).join('');
}

function listOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** Connects only to addresses that pass `allowed`, checked on the lookup the connection itself uses. */
function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as unknown as LookupAddress[];
      const refused = !allowPrivate && list.some((entry) => isPrivateAddress(entry.address));
      if (refused || list.length === 0) {
        return callback(Object.assign(new Error('address not allowed'), { code: 'EACCES' }), '', 0);
      }
      if ((options as { all?: boolean }).all)
        return (callback as (e: null, a: LookupAddress[]) => void)(null, list);
      const first = list[0] as LookupAddress;
      return callback(null, first.address, first.family);
    });
  };
}

function fetchHeaders(url: URL, allowPrivate: boolean): Promise<HeadResult> {
  return new Promise((resolve, reject) => {
    if (
      isIP(url.hostname.replace(/^\[|\]$/g, '')) &&
      !allowPrivate &&
      isPrivateAddress(url.hostname.replace(/^\[|\]$/g, ''))
    ) {
      reject(new Error('address not allowed'));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(
      url,
      {
        method: 'GET',
        lookup: guardedLookup(allowPrivate),
        headers: { 'User-Agent': 'Vestiga-frame-check/1.0', Accept: 'text/html,*/*;q=0.8' },
        timeout: TIMEOUT_MS,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const head = {
          status,
          location: typeof response.headers.location === 'string' ? response.headers.location : null,
          csp: listOf(response.headers['content-security-policy']),
          xfo: listOf(response.headers['x-frame-options']),
        };
        const contentType = String(response.headers['content-type'] ?? '');
        const done = (title: string | null) => {
          resolve({ ...head, title });
          response.destroy();
          request.destroy();
        };
        if (status < 200 || status >= 300 || !/html/i.test(contentType)) {
          // Headers are all we need.
          done(null);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const finish = () => done(titleOf(contentType, Buffer.concat(chunks).subarray(0, TITLE_SCAN_BYTES)));
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= TITLE_SCAN_BYTES || /<\/title/i.test(chunk.toString('latin1'))) finish();
        });
        response.on('end', finish);
        response.on('error', () => done(null));
      },
    );
    // The socket's idle limit alone would let a server that drips its headers hold the check open.
    const deadline = setTimeout(() => request.destroy(new Error('timed out')), TIMEOUT_MS);
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.on('close', () => clearTimeout(deadline));
    request.end();
  });
}

function allowedTarget(url: URL, anyPort: boolean): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return anyPort || url.port === '' || url.port === '80' || url.port === '443';
}

export interface PageCheck {
  frameable: boolean | null;
  title: string | null;
  /** false when the page's host could not be found or refused the connection; null when not known. */
  reachable: boolean | null;
}

/** Connection failures that mean the page cannot be reached (not that it is slow or not allowed). */
const UNREACHABLE_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Follows redirects (each one checked again) and answers whether the final page may be framed, and
 * its title.
 */
export async function checkPage(
  address: string,
  embedderOrigin: string | null,
  options: { allowPrivate: boolean },
): Promise<PageCheck> {
  const unknown: PageCheck = { frameable: null, title: null, reachable: null };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return unknown;
  }
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!allowedTarget(url, options.allowPrivate)) return unknown;
    let head: HeadResult;
    try {
      head = await fetchHeaders(url, options.allowPrivate);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return typeof code === 'string' && UNREACHABLE_CODES.has(code)
        ? { ...unknown, reachable: false }
        : unknown;
    }
    if (head.status >= 300 && head.status < 400 && head.location) {
      try {
        url = new URL(head.location, url);
      } catch {
        return unknown;
      }
      continue;
    }
    return {
      frameable: frameAllowed(head, url.toString(), embedderOrigin),
      title: head.title,
      reachable: true,
    };
  }
  return unknown;
}

/** Whether the page at `address` may be framed by `embedderOrigin` (null: it could not be asked). */
export async function checkFrame(
  address: string,
  embedderOrigin: string | null,
  options: { allowPrivate: boolean },
): Promise<boolean | null> {
  return (await checkPage(address, embedderOrigin, options)).frameable;
}

export function frameCheckRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const allowPrivate = ctx.config.mode !== 'production';
  api.get('/v1/web/frame_check', async (c) => {
    const address = text(queryParams(c), 'url', { max: 2048 });
    if (!/^https?:\/\//i.test(address)) throw badParam('只能检查 http 或 https 地址');
    const { frameable, title, reachable } = await checkPage(address, c.req.header('origin') ?? null, {
      allowPrivate,
    });
    return c.json(ok({ frameable, title, reachable }));
  });
}
