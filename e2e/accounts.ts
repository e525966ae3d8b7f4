/** What the account journeys share: fresh numbers, the SMS code from the service, the tab bar. */
import type { Page } from 'playwright-core';
import { serviceCall } from './fixtures';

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
