/*
 * Exercises SharePreUtil end to end, first on the web adapters over localStorage, then on fakes
 * and hand-made ports that fail or record. Values go in through the setters or straight into
 * localStorage, and come back through the getters, mostly as one snapshot compared with the fresh
 * defaults. Calling resetPlatform in the middle of a test stands for an app restart: what is read
 * afterwards has to come from storage. The ports and loginValues are shared by the whole module,
 * so each test starts from cleared state and drops its ports at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginValues } from '../core/login_values';
import { installFakePlatform } from '../platform/fakes';
import { installPlatform, ports, resetPlatform } from '../platform/ports';
import { WebPreferences } from '../platform/web/preferences';
import { SharePreUtil } from './SharePreUtils';

const defaults = async () => ({
  token: await SharePreUtil.getToken(),
  phone: await SharePreUtil.getPhone(),
  avatar: await SharePreUtil.getAvatar(),
  loginInfo: await SharePreUtil.getLoginInfo(),
  isFirst: await SharePreUtil.getIsFirst(),
  closeRecommend: await SharePreUtil.getIsPrivacyRecommend(),
  isFirstCheckUpdate: await SharePreUtil.getIsFirstCheckUpdate(),
  version: await SharePreUtil.getUpdateVersion(),
});

/**
 * Two flags default to true, so an absent entry must stay distinguishable from a stored false; a
 * getter that treated both alike would break either this snapshot or the restart test.
 */
const FRESH = {
  token: '',
  phone: '',
  avatar: '',
  loginInfo: '',
  isFirst: true,
  closeRecommend: false,
  isFirstCheckUpdate: true,
  version: '',
};

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage does not touch this in-memory object. It is changed in place because
  // SharePreUtil holds the same imported reference.
  Object.assign(loginValues, { userToken: '', userPhone: '', appleUserId: '' });
});
afterEach(() => resetPlatform());

describe('SharePreUtil on the web adapters', () => {
  it('gives the defaults on a fresh installation', async () => {
    expect(await defaults()).toEqual(FRESH);
  });

  it('keeps written values across a restart of the adapters', async () => {
    await SharePreUtil.setPhone('13800000000');
    await SharePreUtil.setIsFirst(false);
    await SharePreUtil.setIsPrivacyRecommend(true);
    await SharePreUtil.setUpdateVersion('2.1.0');
    await SharePreUtil.setToken('tok-1');
    resetPlatform();
    expect(await defaults()).toEqual({
      ...FRESH,
      phone: '13800000000',
      isFirst: false,
      closeRecommend: true,
      version: '2.1.0',
      token: 'tok-1',
    });
  });

  // Columns are storage key, raw stored text, snapshot field and expected default; key and field
  // can differ, as in "CloseRecommend" and closeRecommend. Some raw texts are valid JSON of the
  // wrong type: "false" in quotes is a string, not a boolean, and the bare phone digits are a
  // number, not a string.
  it.each([
    ['isFirst', 'yes', 'isFirst', true],
    ['isFirst', '"false"', 'isFirst', true],
    ['CloseRecommend', '1', 'closeRecommend', false],
    ['isFirstCheckUpdate', '{', 'isFirstCheckUpdate', true],
    ['phone', '13800000000', 'phone', ''],
    ['avatar', 'true', 'avatar', ''],
    ['version', 'null', 'version', ''],
  ] as const)('reads a corrupt "%s" (%s) as its default', async (key, raw, field, expected) => {
    localStorage.setItem(WebPreferences.prefix + key, raw);
    expect((await defaults())[field]).toBe(expected);
  });

  it('reads a corrupt stored token as empty', async () => {
    await SharePreUtil.setToken('tok-1');
    // Found by its ending, so the test does not depend on the prefix the secure store puts before
    // the key.
    const stored = Object.keys(localStorage).find((k) => k.endsWith('token'))!;
    const value = localStorage.getItem(stored)!;
    // Overwrites the last four characters and keeps the length, so the entry is still present but
    // damaged.
    localStorage.setItem(stored, `${value.slice(0, -4)}AAAA`);
    resetPlatform();
    expect(await SharePreUtil.getToken()).toBe('');
  });

  it('never stores the token or the WeChat login answer in the clear', async () => {
    const info = JSON.stringify({ token: 'wx-secret-token', nickname: '张三' });
    await SharePreUtil.setToken('secret-token-123');
    await SharePreUtil.setLoginInfo(info);
    // Flattening the entries puts keys as well as values into the searched text.
    const everything = Object.entries(localStorage).flat().join('\n');
    expect(everything).not.toContain('secret-token-123');
    expect(everything).not.toContain('wx-secret-token');
    expect(everything).not.toContain('张三');
    expect(await SharePreUtil.getLoginInfo()).toBe(info);
  });
});

describe('SharePreUtil failures', () => {
  it('reports failed writes as false and unreadable stores as defaults', async () => {
    const fakes = installFakePlatform();
    fakes.preferences.failWrites = true;
    // Only the preferences refuse reads; the token comes back empty because its write was refused.
    fakes.preferences.failReads = true;
    fakes.secureStore.failWrites = true;
    expect(await SharePreUtil.setIsFirst(false)).toBe(false);
    expect(await SharePreUtil.setToken('x')).toBe(false);
    expect(await defaults()).toEqual(FRESH);
  });

  // SharePreUtil awaits the port inside its try blocks; returning the bare promise would let these
  // rejections past the catch.
  it('turns a throwing port into a default or false instead of a rejection', async () => {
    const broken = {
      getString: () => Promise.reject(new Error('gone')),
      setString: () => Promise.reject(new Error('gone')),
      getBool: () => Promise.reject(new Error('gone')),
      setBool: () => Promise.reject(new Error('gone')),
    };
    installPlatform({
      preferences: broken,
      secureStore: { get: broken.getString, set: broken.setString },
    });
    expect(ports.preferences).toBe(broken);
    expect(await defaults()).toEqual(FRESH);
    expect(await SharePreUtil.setPhone('1')).toBe(false);
    expect(await SharePreUtil.setLoginInfo('1')).toBe(false);
    // The clear waits with Promise.all, which would reject on one rejected write; it resolves
    // because every setter turns a failure into false.
    await expect(SharePreUtil.clearLogin()).resolves.toBeUndefined();
  });
});

describe('clearing the login', () => {
  const loggedIn = async () => {
    const fakes = installFakePlatform();
    Object.assign(loginValues, { userToken: 'tok', userPhone: '138', appleUserId: 'apple-1' });
    await SharePreUtil.setToken('tok');
    await SharePreUtil.setPhone('138');
    await SharePreUtil.setAvatar('https://a/b.png');
    await SharePreUtil.setOpenId('open-1');
    await SharePreUtil.setLoginInfo('{"token":"tok"}');
    // Starts from false so that the change to true made by the clear can be seen.
    await SharePreUtil.setIsPrivacyRecommend(false);
    // Emptied in place, so the lists later hold only the writes of the clear under test.
    fakes.preferences.writes.length = 0;
    fakes.secureStore.writes.length = 0;
    return fakes;
  };

  it('clears memory at once and every stored login value, in order', async () => {
    const fakes = await loggedIn();
    // Not awaited yet: the next check proves that memory is cleared synchronously, before any
    // stored write has settled.
    const done = SharePreUtil.clearLogin();
    expect(loginValues).toMatchObject({ userToken: '', userPhone: '', appleUserId: '' });
    await done;
    expect(fakes.secureStore.writes).toEqual([
      ['token', ''],
      ['loginInfo', ''],
    ]);
    expect(fakes.preferences.writes).toEqual([
      ['phone', ''],
      ['avatar', ''],
      ['openId', ''],
      ['CloseRecommend', true],
    ]);
    expect(fakes.preferences.values.get('openId')).toBe('');
    expect(await SharePreUtil.getIsPrivacyRecommend()).toBe(true);
    expect(await SharePreUtil.getToken()).toBe('');
    expect(await SharePreUtil.getLoginInfo()).toBe('');
  });

  // The fakes keep one list per store, which cannot show how the two interleave; here both stores
  // write to one journal.
  it('issues the stored writes in one order across both stores', async () => {
    const journal: string[] = [];
    const record = async (key: string, value: string | boolean) => {
      journal.push(`${key}=${String(value)}`);
      return true;
    };
    installPlatform({
      preferences: {
        getString: async () => null,
        getBool: async () => null,
        setString: record,
        setBool: record,
      },
      secureStore: { get: async () => null, set: record },
    });
    await SharePreUtil.clearLogin();
    expect(journal).toEqual(['token=', 'phone=', 'avatar=', 'openId=', 'loginInfo=', 'CloseRecommend=true']);
    journal.length = 0;
    await SharePreUtil.clearLoginForCancel();
    expect(journal).toEqual(['token=', 'phone=', 'avatar=', 'CloseRecommend=true']);
  });

  it('on account cancellation keeps the Apple id, "openId" and "loginInfo"', async () => {
    const fakes = await loggedIn();
    await SharePreUtil.clearLoginForCancel();
    expect(loginValues).toMatchObject({ userToken: '', userPhone: '', appleUserId: 'apple-1' });
    expect(fakes.secureStore.writes).toEqual([['token', '']]);
    expect(fakes.preferences.values.get('openId')).toBe('open-1');
    expect(await SharePreUtil.getLoginInfo()).toBe('{"token":"tok"}');
    expect(await SharePreUtil.getPhone()).toBe('');
    expect(await SharePreUtil.getAvatar()).toBe('');
    expect(await SharePreUtil.getIsPrivacyRecommend()).toBe(true);
  });

  it('leaves the web stores logged out whatever order the writes land in', async () => {
    await SharePreUtil.setToken('tok');
    await SharePreUtil.setLoginInfo('{"token":"tok"}');
    await SharePreUtil.setPhone('138');
    // A login right after the logout must win: writes of one entry land in issuing order.
    void SharePreUtil.clearLogin();
    // Neither this write nor the logout is awaited; only the last "loginInfo" write is. The phone
    // has no newer write, so it must end up empty.
    void SharePreUtil.setToken('tok-2');
    await SharePreUtil.setLoginInfo('{"token":"tok-2"}');
    resetPlatform();
    expect(await SharePreUtil.getToken()).toBe('tok-2');
    expect(await SharePreUtil.getLoginInfo()).toBe('{"token":"tok-2"}');
    expect(await SharePreUtil.getPhone()).toBe('');
  });
});
