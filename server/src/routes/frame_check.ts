/**
 * GET v1/web/frame_check?url=…  →  { frameable: true | false | null }
 *
 * The app shows web pages in a frame when it runs in a browser. A page that forbids framing
 * (X-Frame-Options, CSP frame-ancestors) still reports a finished load to the frame's owner, so the
 * app asks here: the service fetches the page's response headers and applies the browser's rules for
 * the app's origin (the request's Origin). null means the page could not be asked.
 *
 * The service fetches addresses that clients name, so: http(s) only, ports 80/443 (any port in dev
 * and test mode), no private, loopback or link-local addresses (allowed in dev and test mode, where
 * the service and its pages run on this machine), the address is checked on the very connection that
 * is made (no second name lookup to rebind), at most three redirects (each checked again), headers
 * only (the body is never read), and a short time limit.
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
        resolve({
          status: response.statusCode ?? 0,
          location: typeof response.headers.location === 'string' ? response.headers.location : null,
          csp: listOf(response.headers['content-security-policy']),
          xfo: listOf(response.headers['x-frame-options']),
        });
        // Headers are all we need.
        response.destroy();
        request.destroy();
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

/** Follows redirects (each one checked again) and answers whether the final page may be framed. */
export async function checkFrame(
  address: string,
  embedderOrigin: string | null,
  options: { allowPrivate: boolean },
): Promise<boolean | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!allowedTarget(url, options.allowPrivate)) return null;
    let head: HeadResult;
    try {
      head = await fetchHeaders(url, options.allowPrivate);
    } catch {
      return null;
    }
    if (head.status >= 300 && head.status < 400 && head.location) {
      try {
        url = new URL(head.location, url);
      } catch {
        return null;
      }
      continue;
    }
    return frameAllowed(head, url.toString(), embedderOrigin);
  }
  return null;
}

export function frameCheckRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const allowPrivate = ctx.config.mode !== 'production';
  api.get('/v1/web/frame_check', async (c) => {
    const address = text(queryParams(c), 'url', { max: 2048 });
    if (!/^https?:\/\//i.test(address)) throw badParam('只能检查 http 或 https 地址');
    const frameable = await checkFrame(address, c.req.header('origin') ?? null, { allowPrivate });
    return c.json(ok({ frameable }));
  });
}
