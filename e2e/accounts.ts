/**
 * What the account journeys share: fresh numbers, the SMS code from the service, the tab bar, a login
 * made on the service and stored where the app keeps it, a question answered on the service.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceCall, serviceUrl } from './fixtures';
import { smsLogin } from './service_client.mjs';

export { storeToken } from './service_client.mjs';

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

/**
 * From the login entry onwards: past the one-click page to the phone login, the number, the terms and
 * the SMS code from the service's test hook. Resolves with what the login answered.
 */
export async function logInByPhone(
  page: Page,
  phone: string,
): Promise<{ token: string; isRegister: boolean }> {
  await page.getByRole('button', { name: '其它手机号或微信登录' }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '登录并同意' }).click();
  await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
  const login = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/v1/user/login/sms'),
  );
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone));
  return ((await (await login).json()) as Envelope<{ token: string; isRegister: boolean }>).data;
}

/**
 * From the logged-out mine tab: "登录/注册", the phone login, and back on the mine tab with the
 * masked number. Resolves with what the login answered.
 */
export async function logInFromMine(
  page: Page,
  phone: string,
): Promise<{ token: string; isRegister: boolean }> {
  await page.getByRole('button', { name: '登录/注册' }).click();
  const login = await logInByPhone(page, phone);
  await page.getByRole('button', { name: maskedPhone(phone) }).waitFor();
  expect(await tabButton(page, '我的').getAttribute('aria-current')).toBe('page');
  return login;
}

/** Logs a fresh number in on the service (SMS code through the test hook) and returns the token. */
export function loginOnService(phone = freshPhone('139')): Promise<string> {
  return smsLogin(serviceUrl(), phone);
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
