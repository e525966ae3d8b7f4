/*
 * Pins the exact text of the stream URLs, headers and request body, since these builders are plain
 * string and object code with no type check on the result. The builders read `appConfig` and
 * `loginValues` when called, so the hooks set known values before each test and put the earlier
 * ones back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import {
  ApiPath,
  getResult2Url,
  searchStreamBody,
  searchStreamUrl,
  serviceUrl,
  streamHeaders,
} from './api_path';

/**
 * Taken while the module loads, before a hook has changed anything; reading these inside
 * `beforeEach` could save a previous test's values.
 */
const saved = { base: appConfig.serviceBaseUrl, version: appConfig.appVersion, token: loginValues.userToken };
beforeEach(() => {
  // The base ends with a slash because `serviceUrl` joins by plain concatenation.
  appConfig.serviceBaseUrl = 'https://svc.example/api/';
  appConfig.appVersion = '2.3.4';
  loginValues.userToken = 'tok';
});
afterEach(() => {
  appConfig.serviceBaseUrl = saved.base;
  appConfig.appVersion = saved.version;
  loginValues.userToken = saved.token;
});

describe('stream URLs', () => {
  it.each([
    ['with a conversation', 57, 0, 'sessionId=57&reAnswer=0'],
    ['without a conversation', undefined, 0, 'sessionId=-1&reAnswer=0'],
    ['with a null conversation id', null, false, 'sessionId=-1&reAnswer=0'],
    ['for a new answer', 57, 1, 'sessionId=57&reAnswer=1'],
    ['for a new answer (flag)', 0, true, 'sessionId=0&reAnswer=1'],
  ] as const)('builds the answer URL %s', (_, sessionId, reAnswer, query) => {
    // Undefined and null both become -1, but id 0 stays 0, because `??` replaces only missing
    // values. The flag accepts true or 1 as a new answer.
    expect(getResult2Url('0f6c-11ef', sessionId, reAnswer)).toBe(
      `https://svc.example/api/v1/agent/getResult2?uuid=0f6c-11ef&${query}`,
    );
  });

  it('takes the base URL at call time', () => {
    appConfig.serviceBaseUrl = 'http://127.0.0.1:9999/';
    expect(searchStreamUrl()).toBe('http://127.0.0.1:9999/v1/agent/search/stream');
    expect(serviceUrl(ApiPath.agreementPrivacy)).toBe('http://127.0.0.1:9999/agreement/privacy');
  });

  it('sends the app version and the token held in memory when the stream opens', () => {
    // Changed after the hook has run, so a header set that was built earlier would still carry
    // "tok".
    loginValues.userToken = 'later';
    expect(streamHeaders()).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      platform: 'android',
      version: '2.3.4',
      token: 'later',
    });
  });
});

describe('the search request body', () => {
  it('has the base keys, a null conversation when there is none, and no optional keys', () => {
    const body = searchStreamBody({ query: '薯片安全吗', sessionId: undefined, uuid: 'u1', reAnswer: false });
    expect(body).toEqual({ query: '薯片安全吗', sessionId: null, stream: true, uuid: 'u1', agents: [] });
    // `toEqual` ignores key order, so the serialised text is compared as well to fix the order and
    // the explicit null.
    expect(JSON.stringify(body)).toBe(
      '{"query":"薯片安全吗","sessionId":null,"stream":true,"uuid":"u1","agents":[]}',
    );
  });

  // Question id 0 must survive: the builder tests for undefined, and a truthiness test would drop
  // it.
  it('adds reAnswer 1 for a new answer and the precast question id when given', () => {
    expect(
      searchStreamBody({ query: 'q', sessionId: 3, uuid: 'u', reAnswer: true, precastQuestionId: 0 }),
    ).toEqual({
      query: 'q',
      sessionId: 3,
      stream: true,
      uuid: 'u',
      agents: [],
      reAnswer: 1,
      precastQuestionId: 0,
    });
  });
});

describe('ApiPath', () => {
  it('names every path relative to the base URL, each once', () => {
    const paths = Object.values(ApiPath);
    // A leading slash would double the one that ends the base URL, and a query belongs to the
    // call, not to the path.
    expect(paths.filter((p) => p.startsWith('/') || p.includes('?'))).toEqual([]);
    // A set drops duplicates, so equal sizes prove that no path is listed twice.
    expect(new Set(paths).size).toBe(paths.length);
    expect(ApiPath.foodGtin).toBe('v1/food/gtin');
  });
});
