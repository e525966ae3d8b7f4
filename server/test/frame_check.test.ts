/*
 * Checks how a page's headers decide whether it may be framed, which addresses count as private,
 * and what a live fetch reports about a page. The pure functions are fed tables of headers and
 * addresses, while checkFrame and checkPage run against a small HTTP server on loopback that
 * answers differently by path. That server must be listening before base holds a URL, so the
 * tables list bare paths and the full URL is built inside each test. The last test swaps in fake
 * timers and has to restore them.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  checkFrame,
  checkPage,
  frameAllowed,
  isPrivateAddress,
  TITLE_SCAN_BYTES,
} from '../src/routes/frame_check';

/**
 * The app and the page have different origins, which is why 'self' and SAMEORIGIN come out false
 * in the table below.
 */
const APP = 'https://app.vestiga.example.cn';
const PAGE = 'https://news.example.com/a';

describe('frameAllowed', () => {
  it.each([
    [{ csp: [], xfo: [] }, true],
    [{ csp: [], xfo: ['DENY'] }, false],
    [{ csp: [], xfo: ['SAMEORIGIN'] }, false],
    [{ csp: [], xfo: ['ALLOW-FROM https://app.vestiga.example.cn'] }, true],
    [{ csp: ["default-src 'self'; frame-ancestors 'none'"], xfo: [] }, false],
    [{ csp: ["frame-ancestors 'self'"], xfo: [] }, false],
    [{ csp: ['frame-ancestors *'], xfo: ['DENY'] }, true],
    [{ csp: ['frame-ancestors https://*.vestiga.example.cn'], xfo: [] }, true],
    [{ csp: ['frame-ancestors https://vestiga.example.cn'], xfo: [] }, false],
    [{ csp: ['frame-ancestors https:'], xfo: [] }, true],
    [{ csp: ['frame-ancestors *', "frame-ancestors 'none'"], xfo: [] }, false],
    [{ csp: ["script-src 'self'"], xfo: ['deny'] }, false],
  ])('%j → %s', (headers, expected) => {
    // The rows fix the precedence: frame-ancestors beats X-Frame-Options ('*' with DENY is true),
    // but a policy without that directive leaves X-Frame-Options in force. Several policies must
    // all agree, so '*' plus 'none' is false.
    expect(frameAllowed(headers, PAGE, APP)).toBe(expected);
  });

  it("lets 'self' and SAMEORIGIN through for the page's own origin only", () => {
    expect(frameAllowed({ csp: ["frame-ancestors 'self'"], xfo: [] }, PAGE, 'https://news.example.com')).toBe(
      true,
    );
    expect(frameAllowed({ csp: [], xfo: ['SAMEORIGIN'] }, PAGE, 'https://news.example.com')).toBe(true);
    // With no app origin there is nothing to compare with the page's own, so SAMEORIGIN must
    // refuse.
    expect(frameAllowed({ csp: [], xfo: ['SAMEORIGIN'] }, PAGE, null)).toBe(false);
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    // Other spellings of a private IPv4 address inside IPv6 (the URL parser writes the mapped form in hex).
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:a9fe:a9fe', true],
    ['::127.0.0.1', true],
    ['64:ff9b::a00:1', true],
    ['2002:c0a8:101::1', true],
    ['fec0::1', true],
    ['::ffff:5db8:d822', false],
    ['64:ff9b::5db8:d822', false],
    ['2002:5db8:d822::1', false],
    ['192.0.2.10', true],
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
  ])('%s → %s', (address, expected) => {
    // IPv6 forms that embed an IPv4 address are judged by the embedded one: 5db8:d822 is the bytes
    // 93, 184, 216, 34 and so public, while c0a8:101 is 192, 168, 1, 1 and so private. The 172.32
    // row sits just past the private block, which ends at 172.31.
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('checkFrame', () => {
  let server: http.Server;
  let base = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // This branch and the next only add a header and fall through to the HTML at the end, so a
      // page that refuses framing still has a title to read.
      if (req.url === '/deny') res.setHeader('X-Frame-Options', 'DENY');
      if (req.url === '/csp') res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
      // Leads to a page that denies framing, so the expected false shows that the headers after
      // the redirect decide.
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/deny' });
        res.end();
        return;
      }
      // Redirects to itself without end; the check has to stop following and answer null, meaning
      // undecided.
      if (req.url === '/loop') {
        res.writeHead(302, { Location: '/loop' });
        res.end();
        return;
      }
      // The title is four characters of two bytes each, readable only if the charset in
      // Content-Type is honoured.
      if (req.url === '/gbk') {
        res.setHeader('Content-Type', 'text/html; charset=gbk');
        // "食品标签" in GBK
        res.end(
          Buffer.concat([
            Buffer.from('<title>'),
            Buffer.from('cab3c6b7b1eac7a9', 'hex'),
            Buffer.from('</title>'),
          ]),
        );
        return;
      }
      if (req.url === '/late') {
        res.setHeader('Content-Type', 'text/html');
        // The filler alone is as long as the scan limit, so the title begins beyond it and must
        // not be found.
        res.end(`<!--${'x'.repeat(TITLE_SCAN_BYTES)}--><title>太迟</title>`);
        return;
      }
      if (req.url === '/json') {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"title":"不是网页"}');
        return;
      }
      // The default title carries a line break, outer spaces and two entities; the expected text
      // is trimmed, with the entities decoded (hex 2014 is the long dash).
      res.setHeader('Content-Type', 'text/html');
      res.end(
        '<html><head><meta charset="utf-8"><title>\n  山梨酸钾 &amp; 苯甲酸钠 &#x2014; 说明 </title></head></html>',
      );
    });
    // Port 0 lets the system pick a free port, which is known only once listening has started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['/ok', true],
    ['/deny', false],
    ['/csp', false],
    ['/moved', false],
    ['/loop', null],
  ])('%s → %s', async (path, expected) => {
    expect(await checkFrame(`${base}${path}`, APP, { allowPrivate: true })).toBe(expected);
  });

  it.each([
    ['/ok', '山梨酸钾 & 苯甲酸钠 — 说明'],
    ['/gbk', '食品标签'],
    ['/late', null],
    ['/json', null],
    ['/deny', '山梨酸钾 & 苯甲酸钠 — 说明'],
  ])('reads the title of %s from at most its first 64 KiB: %j', async (path, title) => {
    expect((await checkPage(`${base}${path}`, APP, { allowPrivate: true })).title).toBe(title);
  });

  it('tells a page that cannot be reached from one it could not ask', async () => {
    // A closed port refuses the connection; a name under .invalid never resolves.
    const closed = net.createServer();
    // Opening and closing a listener yields a port number that was free a moment ago, so
    // connecting to it should be refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect((await checkPage(`http://127.0.0.1:${port}/`, APP, { allowPrivate: true })).reachable).toBe(false);
    expect((await checkPage('http://no-such-host.invalid/', APP, { allowPrivate: true })).reachable).toBe(
      false,
    );
    expect((await checkPage(`${base}/ok`, APP, { allowPrivate: true })).reachable).toBe(true);
    // Not allowed to look is not the same as not there.
    expect((await checkPage('http://localhost/deny', APP, { allowPrivate: false })).reachable).toBeNull();
  });

  it('refuses to fetch private addresses, other schemes and credentials outside dev and test', async () => {
    // Had the page been fetched, its DENY header would give false; null shows the address was
    // turned down first.
    expect(await checkFrame(`${base}/deny`, APP, { allowPrivate: false })).toBeNull();
    expect(await checkFrame('http://localhost/deny', APP, { allowPrivate: false })).toBeNull();
    // Private addresses are allowed in this call and the next, so that rule cannot be what
    // produces the null.
    expect(await checkFrame('file:///etc/passwd', APP, { allowPrivate: true })).toBeNull();
    expect(await checkFrame(`http://user:pw@127.0.0.1:1/`, APP, { allowPrivate: true })).toBeNull();
  });

  it('gives up on a server that drips its headers, however long it keeps the socket busy', async () => {
    let connected: () => void = () => {};
    const seen = new Promise<void>((resolve) => {
      connected = resolve;
    });
    const drip = net.createServer((socket) => {
      // No blank line ever follows, so the headers never finish, and a line every 100 ms would
      // keep resetting a timeout that only measures idleness.
      socket.write('HTTP/1.1 200 OK\r\n');
      const timer = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
      socket.on('close', () => clearInterval(timer));
      // A reset from the client would otherwise surface as an unhandled error event and bring down
      // the test run.
      socket.on('error', () => {});
      connected();
    });
    await new Promise<void>((resolve) => drip.listen(0, '127.0.0.1', resolve));
    // Faked before checkFrame starts, so a deadline it sets with setTimeout lands on the fake
    // clock. setInterval stays real and the server keeps dripping.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const port = (drip.address() as AddressInfo).port;
      const pending = checkFrame(`http://127.0.0.1:${port}/`, APP, { allowPrivate: true });
      // Time moves only after the connection is open, so the case covers a slow server and not a
      // slow connect.
      await seen;
      vi.advanceTimersByTime(5000);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
      drip.close();
    }
  });
});
