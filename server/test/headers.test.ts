/*
 * Checks the security headers of a running service: script hashes and frame ancestors on HTML
 * pages, caching and sniffing rules on JSON and images. Each test starts its own service into the
 * shared variable t, and the hook after each test closes it.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let t: TestService;
afterEach(() => t.close());

/**
 * Builds a CSP hash source. The digest covers the exact text between the script tags, so a single
 * changed space gives a different value.
 */
const sha = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

describe('response headers', () => {
  it('pages run only their own scripts, by hash, and only the app may frame them', async () => {
    t = await startTestService();
    for (const path of ['agreement/user', 'mine/feedback', 'health/1']) {
      const res = await t.raw(path);
      // A missing header becomes an empty string, so the hash check below fails plainly.
      const csp = res.headers.get('Content-Security-Policy') ?? '';
      const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
      expect(scriptSrc).not.toContain('unsafe-inline');
      const body = await res.text();
      const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] as string);
      // Without this, a page with no inline script would pass the loop below unchecked.
      expect(scripts.length).toBeGreaterThan(0);
      for (const s of scripts) expect(scriptSrc).toContain(sha(s));
      expect(csp).toMatch(/frame-ancestors 'self' http:\/\/localhost:\*/);
      expect(res.headers.get('Referrer-Policy')).toBe('no-referrer');
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    }
  });

  it('in production the frame ancestors are the configured app origins', async () => {
    t = await startTestService({ mode: 'production', corsOrigins: ['https://app.example.cn'] });
    const csp = (await t.raw('agreement/user')).headers.get('Content-Security-Policy') ?? '';
    expect(/frame-ancestors ([^;]*)/.exec(csp)?.[1]).toBe("'self' https://app.example.cn");
  });

  it('JSON answers are never cached; JSON and images are never sniffed', async () => {
    t = await startTestService();
    // The last path does not exist, so error answers are covered too.
    for (const path of ['v1/food/expert', 'v1/user/login/sms_code?phone=13800000041', 'v1/nope']) {
      const res = await t.raw(path);
      expect(res.headers.get('Cache-Control')).toBe('no-store');
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    }
    for (const path of ['media/logo.png', 'media/logo.svg', 'media/expert/1.svg']) {
      expect((await t.raw(path)).headers.get('X-Content-Type-Options')).toBe('nosniff');
    }
  });
});
