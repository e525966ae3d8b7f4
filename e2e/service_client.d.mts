import type { Page } from 'playwright-core';

export interface ServiceCallOptions {
  method?: 'GET' | 'POST';
  /** Query parameters for GET, a JSON body for POST. */
  params?: Record<string, string | number | boolean>;
  /** The login token to send in the "token" header. */
  token?: string;
}

export function callService(base: string, path: string, options?: ServiceCallOptions): Promise<unknown>;
export function smsLogin(base: string, phone: string): Promise<string>;
export function storeToken(page: Page, token: string): Promise<void>;
