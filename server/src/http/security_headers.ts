import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { ServiceConfig } from '../config';

/** The origins allowed to frame the service's pages: the app's own (in a browser it frames them). */
export function frameAncestors(config: ServiceConfig): string {
  if (config.mode !== 'production') {
    // Dev servers and test builds run on ports of their own.
    return "'self' http://localhost:* http://127.0.0.1:* https://localhost:*";
  }
  const origins = config.corsOrigins.filter((o) => /^https?:\/\/[^\s;,']+$/.test(o));
  return ["'self'", ...origins].join(' ');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The Content-Security-Policy of a page: only the page's own inline scripts run (by their hash, so
 * nothing injected into the page can), and only the app's origins may frame it.
 */
export function pageCsp(html: string, config: ServiceConfig): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
  const scripts = hashes.length > 0 ? [...new Set(hashes)].join(' ') : "'none'";
  return [
    "default-src 'self'",
    "img-src 'self' data: http: https:",
    "style-src 'unsafe-inline'",
    `script-src ${scripts}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors(config)}`,
  ].join('; ');
}

/**
 * Headers of every answer: no content sniffing, no referrer (share links carry their slug), and JSON
 * never kept by a cache on the way (login answers carry the token).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    if ((c.res.headers.get('Content-Type') ?? '').includes('application/json')) {
      c.res.headers.set('Cache-Control', 'no-store');
    }
  };
}
