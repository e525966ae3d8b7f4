/**
 * What the account journeys share: fresh numbers, the SMS code from the service, the tab bar, a login
 * made on the service and stored where the app keeps it, a question answered on the service.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceCall, serviceUrl } from './fixtures';

/** The service's envelope. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A number no other test uses; each file keeps a prefix of its own ("136", "137" …). */
export function freshPhone(prefix: string): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A number as the mine tab shows it: 138****5678. */
export const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/** The SMS code the service last made for `phone`, read through its test hook. */
export async function smsCode(phone: string): Promise<string> {
  const answer = (await serviceCall('__test/sms', { params: { phone } })) as Envelope<{ code: string }>;
  return answer.data.code;
}

/** A button of the bottom navigation. */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name });

/** Logs a fresh number in on the service (SMS code through the test hook) and returns the token. */
export async function loginOnService(phone = freshPhone('139')): Promise<string> {
  await serviceCall('v1/user/login/sms_code', { params: { phone } });
  const sms = (await serviceCall('__test/sms', { params: { phone } })) as Envelope<{ code: string }>;
  const login = (await serviceCall('v1/user/login/sms', {
    method: 'POST',
    params: { phone, code: sms.data.code },
  })) as Envelope<{ token: string }>;
  expect(login.code).toBe(0);
  return login.data.token;
}

/** Reads a whole event stream of the service. */
async function drain(path: string, init: RequestInit, token: string): Promise<string> {
  const response = await fetch(new URL(path, serviceUrl()), {
    ...init,
    headers: {
      'Content-Type': 'application/json;charset=UTF-8',
      token,
      platform: 'android',
      version: '1.0.0',
    },
  });
  return response.text();
}

/** Asks a question in a new conversation, as the app does, and waits for the whole answer. */
export async function ask(token: string, question: string): Promise<void> {
  const session = (await serviceCall('v1/chat/session/create', { method: 'POST', token })) as Envelope<{
    id: number;
  }>;
  const uuid = randomUUID();
  const sessionId = session.data.id;
  await drain(
    'v1/agent/search/stream',
    { method: 'POST', body: JSON.stringify({ query: question, sessionId, stream: true, uuid, agents: [] }) },
    token,
  );
  const answer = await drain(`v1/agent/getResult2?uuid=${uuid}&sessionId=${sessionId}&reAnswer=0`, {}, token);
  expect(answer).toContain('[DONE]');
}

/**
 * Stores the login token where the app keeps it (the secure store: AES-GCM with the page's
 * non-extractable key, ciphertext in localStorage), so that the next start is logged in.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const open = indexedDB.open('vestiga-secure', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    let key = (await done(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm'))) as
      | CryptoKey
      | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
        key,
        new TextEncoder().encode(value),
      ),
    );
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('vestiga.secure.token', `v1.${base64(iv)}.${base64(sealed)}`);
  }, token);
}
