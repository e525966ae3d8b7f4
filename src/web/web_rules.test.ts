/*
 * Checks the address and message rules against tables of inputs: which URLs belong to the service,
 * which identification string a page gets, what counts as http and which channel texts are read.
 * Many rows are near misses, because a wrong match would hand the login token to a foreign page.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_USER_AGENT_PREFIX,
  belongsToServiceDomain,
  DESKTOP_USER_AGENT,
  identificationString,
  isHttpUrl,
  parseChannelMessage,
} from './web_rules';

const domain = 'vestiga.example.cn';

describe('belongsToServiceDomain', () => {
  it.each([
    ['https://vestiga.example.cn/agreement/user', true],
    ['http://vestiga.example.cn:8080/mine/feedback?x=1', true],
    ['https://api.vestiga.example.cn/page', true],
    ['https://VESTIGA.Example.CN./page', true],
    ['https://vestiga.example.cn.evil.com/', false],
    ['https://evilvestiga.example.cn/', false],
    ['https://evil.com/?next=https://vestiga.example.cn/', false],
    ['https://evil.com/vestiga.example.cn', false],
    ['https://evil.com/#vestiga.example.cn', false],
    ['https://vestiga.example.cn@evil.com/', false],
    ['https://example.cn/', false],
    ['ftp://vestiga.example.cn/file', false],
    ['javascript://vestiga.example.cn/%0Aalert(1)', false],
    ['file:///vestiga.example.cn/x', false],
    ['vestiga.example.cn/agreement', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(belongsToServiceDomain(url, domain)).toBe(expected);
  });

  it('never matches with no configured domain', () => {
    // Every host ends with the empty string, so a bare suffix comparison would accept any page
    // here.
    expect(belongsToServiceDomain('https://vestiga.example.cn/', '')).toBe(false);
    expect(belongsToServiceDomain('https://localhost/', ' ')).toBe(false);
  });

  it('works for an address host as the domain', () => {
    expect(belongsToServiceDomain('http://127.0.0.1:8787/agreement/user', '127.0.0.1')).toBe(true);
    // This host begins with the configured address but is another machine, so a prefix comparison
    // would be wrong.
    expect(belongsToServiceDomain('http://127.0.0.10/', '127.0.0.1')).toBe(false);
  });
});

describe('identificationString', () => {
  it('carries the token only for the service and its subdomains', () => {
    expect(identificationString('https://m.vestiga.example.cn/x', 'tok', domain)).toBe(
      `${APP_USER_AGENT_PREFIX}tok`,
    );
    // Without a token a service page still gets the app's string, ending in an empty token.
    // Writing it out in full makes a changed prefix fail here.
    expect(identificationString('https://vestiga.example.cn/x', '', domain)).toBe(
      'HybridAPP Android Kelvoran AppAndroidVersion/1.3 Token/',
    );
    expect(identificationString('https://evil.com/?u=vestiga.example.cn', 'tok', domain)).toBe(
      DESKTOP_USER_AGENT,
    );
    // The host is the service's, but the scheme is not http(s), so the token stays out.
    expect(identificationString('ftp://vestiga.example.cn/', 'tok', domain)).toBe(DESKTOP_USER_AGENT);
  });
});

describe('isHttpUrl', () => {
  // Letter case in the scheme is ignored, but the whole scheme must match: `httpx` merely starts
  // like http.
  it.each([
    ['https://a.cn', true],
    ['HTTP://a.cn', true],
    ['tel:10086', false],
    ['market://details?id=x', false],
    ['httpx://a.cn', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });
});

describe('parseChannelMessage', () => {
  it('reads JSON objects and rejects everything else', () => {
    const message = parseChannelMessage('{"action":"OpenNewPage","param":{"url":"https://a.cn"}}');
    expect(message?.action).toBe('OpenNewPage');
    expect(message?.param?.url).toBe('https://a.cn');
    // `[1]`, `"Back"` and `null` are valid JSON but not plain objects, while `Back` and `{broken`
    // do not parse; both kinds give null instead of throwing.
    for (const text of ['Back', '[1]', '"Back"', 'null', '{broken'])
      expect(parseChannelMessage(text)).toBeNull();
  });
});
