/*
 * Takes a new account from its first start through a change of phone number. The helper returns a
 * page logged in on the mine tab; the test then presses the change button with first the phone and
 * then the code still empty, checks the message and fills the input, so each step relies on the
 * one before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPhone, logInFromMine, maskedPhone, smsCode, tabButton } from './accounts';
import { newPage, serviceUrl } from './fixtures';

/** A first start: the terms agreed, then logged in by phone and SMS code from the mine tab. */
async function loggedInOnMine(phone: string): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await tabButton(page, '我的').click();
  await logInFromMine(page, phone);
  return page;
}

describe.skipIf(!serviceUrl())('a new user on the account screens', () => {
  it('changing the phone with an input left empty is told which one, in words, and then succeeds', async () => {
    const phone = freshPhone('136');
    const page = await loggedInOnMine(phone);
    await page.getByRole('button', { name: maskedPhone(phone) }).click();
    await page.getByRole('button', { name: '修改', exact: true }).click();
    const change = page.getByRole('button', { name: '修改手机号' });

    await change.click();
    await page.getByText('请输入新手机号').waitFor();
    expect(await page.getByText('缺少参数', { exact: false }).count()).toBe(0);

    const next = freshPhone('136');
    await page.getByRole('textbox', { name: '新手机号' }).fill(next);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown, such as 59s, shows that a code was requested, so only the code input is still
    // empty.
    await page.getByText(/^\d+s$/).waitFor();
    await change.click();
    await page.getByText('请输入验证码').waitFor();

    // The code is the one sent to the new number, not to the one logged in with.
    await page.getByRole('textbox', { name: '验证码' }).fill(await smsCode(next));
    await change.click();
    await page.getByText(`已绑定 ${maskedPhone(next)}`).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: maskedPhone(next) }).waitFor();
  });
});
