/*
 * Asks questions in the app against the reference service and checks what the reader sees when an
 * answer is stopped, cannot be stopped, breaks off or outgrows the screen, and how the question
 * fields limit their input. Each test opens a page of its own with `openHome`, asks with `ask`,
 * and reads the newest answer card with `answerText`. The tests steer the service through its
 * `__test/` paths, and a pace or failure has to be set before the step that is to meet it. That
 * state sits in the service, not in the page, so it is reset after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

/** Opens the app on a first start, agrees to the terms, and waits for the home tab. */
async function openHome(): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  return page;
}

const homeField = (page: Page) =>
  page.getByRole('textbox', { name: '您有任何食品安全与健康的问题都可以问我' });
const barField = (page: Page) => page.getByRole('textbox', { name: '请在此输入您的提问' });

/** Asks `question` from home and waits for its conversation screen. */
async function ask(page: Page, question: string): Promise<void> {
  await homeField(page).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
  // This field belongs to the conversation screen, so its appearance marks the change of screen;
  // the answer may still be coming in.
  await barField(page).waitFor();
}

/** The revealed text of the newest answer. */
function answerText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const cards = document.querySelectorAll('.answer-md');
    // Cards come in document order, so the last one is the newest answer. With no card yet the
    // text is '', and during an answer this is only what has been revealed so far.
    return cards[cards.length - 1]?.textContent ?? '';
  });
}

describe.skipIf(!serviceUrl())('asking', () => {
  afterEach(async () => {
    // Runs after a failed test too; a pace or failure left in the shared service could otherwise
    // reach the next test.
    await serviceCall('__test/reset', { method: 'POST' });
  });

  it('sends no question of only spaces and stops every question field at 500 characters', async () => {
    const page = await openHome();
    await homeField(page).fill('   ');
    const homeSend = page.getByRole('button', { name: '发送' });
    expect(await homeSend.getAttribute('aria-disabled')).toBe('true');
    // 520 characters go in and 500 must remain; '问' is one UTF-16 unit, so `length` counts
    // characters here.
    await homeField(page).fill('问'.repeat(520));
    expect((await homeField(page).inputValue()).length).toBe(500);
    await page.getByText('500/500').waitFor();

    await ask(page, '味精吃多了有害吗');
    const send = page.getByRole('button', { name: '发送' }).last();
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 40_000 });
    await barField(page).fill('  \n  ');
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's actionability checks, so the click is sent although the button is
    // marked disabled.
    await send.click({ force: true });
    expect(await page.getByText('缺少参数', { exact: false }).count()).toBe(0);
    await barField(page).fill('答'.repeat(600));
    expect((await barField(page).inputValue()).length).toBe(500);
    await page.getByText('500/500').last().waitFor();
  });

  it('marks a stopped answer and regenerates it in place; a cut-off answer keeps its text', {
    timeout: 90_000,
  }, async () => {
    // Set before the question is asked: the stop below needs an answer that is still coming in.
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 20 } });
    const page = await openHome();
    await ask(page, '防腐剂都是有害的吗');
    await page.waitForFunction(
      () => [...document.querySelectorAll('.answer-md')].some((el) => (el.textContent ?? '').length > 8),
      undefined,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: '停止生成' }).click();
    await page.getByText('已终止').waitFor();
    const mark = page.getByRole('status').filter({ hasText: '回答已停止' });
    await mark.waitFor();
    // The '已终止' notice goes away by itself, while the '回答已停止' mark has to stay. The text and the
    // mark are therefore checked only after the notice has gone.
    await page.getByText('已终止').waitFor({ state: 'detached', timeout: 10_000 });
    const stopped = await answerText(page);
    expect(stopped.length).toBeGreaterThan(0);
    expect(await mark.isVisible()).toBe(true);
    await screenshot(page, 'conversation-stopped');

    // once more, now with the answer stream breaking after its first chunk
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/agent/getResult2', dropAfter: 3 },
    });
    await page.getByRole('button', { name: '重新生成' }).click();
    await page.getByRole('status').filter({ hasText: '回答未完成' }).waitFor({ timeout: 30_000 });
    expect((await answerText(page)).length).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '重新生成' }).count()).toBe(1);
    // The network error is for an answer without any text. This one had text when the stream
    // broke, so it keeps it and is marked '回答未完成' instead.
    expect(await page.getByText('网络异常，请稍后再试').count()).toBe(0);
  });

  it('says why a stop is refused once the answer is in a share, and shows the rest of the answer at once', {
    timeout: 90_000,
  }, async () => {
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 40 } });
    const page = await openHome();
    // The listener is set up before asking, because the session may be created before `ask`
    // returns; a listener added afterwards could miss the response.
    const created = page.waitForResponse((r) => r.url().includes('/v1/chat/session/create'));
    await ask(page, '防腐剂都是有害的吗');
    const sessionId = ((await (await created).json()) as { data: { id: number } }).data.id;
    await page.waitForFunction(
      () => [...document.querySelectorAll('.answer-md')].some((el) => (el.textContent ?? '').length > 8),
      undefined,
      { timeout: 30_000 },
    );
    // the conversation is shared elsewhere (another phone of the same user) while the answer still comes
    const share = (await serviceCall('v1/share/session', { method: 'POST', params: { sessionId } })) as {
      code: number;
    };
    // The share is what makes the service refuse the stop, so the test goes no further if it was
    // not made.
    expect(share.code).toBe(0);
    // Read before the stop is pressed, so that a longer text at the end proves the answer went on
    // after the refusal.
    const before = (await answerText(page)).length;
    await page.getByRole('button', { name: '停止生成' }).click();
    await page.getByText('该回答已分享或已有新的提问，无法终止').waitFor();
    await page.getByRole('button', { name: '停止生成' }).waitFor({ state: 'detached' });
    await screenshot(page, 'conversation-stop-refused');
    // the answer runs to its end as the service gives it, not held back to the reveal's pace
    await page.getByRole('button', { name: '重新生成' }).waitFor({ timeout: 30_000 });
    expect((await answerText(page)).length).toBeGreaterThan(before);
    expect(await page.getByRole('status').filter({ hasText: '回答已停止' }).count()).toBe(0);
  });

  it('shows the network error, not the earlier answer, when a later answer breaks before any text; 重新生成 answers it', {
    timeout: 120_000,
  }, async () => {
    const page = await openHome();
    await ask(page, '味精吃多了有害吗');
    // A locator is looked up anew at each use: here it finds the first answer's button, and later
    // the one to press after the second answer has failed.
    const regenerate = page.getByRole('button', { name: '重新生成' });
    await regenerate.waitFor({ timeout: 60_000 });
    const first = await answerText(page);
    expect(first.length).toBeGreaterThan(0);

    // the second answer's stream is dropped before its first event
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/agent/getResult2', dropAfter: 0 },
    });
    await barField(page).fill('防腐剂都是有害的吗');
    await page.getByRole('button', { name: '发送' }).last().click();
    await page.getByText('网络异常，请稍后再试').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('status').filter({ hasText: '回答未完成' }).count()).toBe(0);
    const cards = page.locator('.answer-md');
    // The failed question gets a card of its own, holding the error message, and the first card
    // must keep its text unchanged.
    expect(await cards.count()).toBe(2);
    expect(await cards.first().textContent()).toBe(first);
    expect(await answerText(page)).toBe('网络异常，请稍后再试');
    await screenshot(page, 'conversation-second-answer-failed');

    // regenerated, the answer shows its own text as it comes in
    await regenerate.click();
    // This wait has to come first: the ten-character error message would itself satisfy the length
    // and prefix conditions below.
    await page.getByText('网络异常，请稍后再试').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForFunction(
      (earlier) => {
        const cards = document.querySelectorAll('.answer-md');
        const text = cards[cards.length - 1]?.textContent ?? '';
        // A card replaying the earlier answer would show a prefix of `earlier`, so the wait ends
        // only on text that differs from it, and only while there are still two cards.
        return cards.length === 2 && text.length > 4 && !earlier.startsWith(text);
      },
      first,
      { timeout: 30_000 },
    );
    expect(await cards.first().textContent()).toBe(first);
  });

  it('shows a long question in four lines, keeps the start of its answer in view, and leaves room for the stop pill', {
    timeout: 90_000,
  }, async () => {
    const page = await openHome();
    // 14 × 18 + 6 = 258 characters: well under the limit of 500, so nothing is cut, yet long
    // enough to be folded.
    const question = `${'我想知道这种零食里的添加剂是否安全，'.repeat(14)}请详细说明。`;
    await ask(page, question);
    const more = page.getByRole('button', { name: '展开' });
    await more.waitFor();
    const list = page.getByTestId('message-list').last();
    const questionBox = await page.getByText(question.slice(0, 20), { exact: false }).last().boundingBox();
    // Four lines of 20 × 1.4 × 1.05 = 29.4 pixels plus one for rounding make 118.6; a fifth line
    // would bring 147. A missing box counts as 999 and fails.
    expect(questionBox?.height ?? 999).toBeLessThan(4 * 20 * 1.4 * 1.05 + 1);
    await page.waitForFunction(
      () => [...document.querySelectorAll('.answer-md')].some((el) => (el.textContent ?? '').length > 40),
      undefined,
      { timeout: 30_000 },
    );
    await screenshot(page, 'conversation-long-question');

    // the start of the answer stays on screen while it grows
    const listBox = await list.boundingBox();
    for (let i = 0; i < 3; i++) {
      const answerTop = await page.evaluate(() => {
        const cards = document.querySelectorAll('.answer-md');
        return cards[cards.length - 1]?.getBoundingClientRect().top ?? -1;
      });
      // Both values are measured from the top of the viewport. With a list at y 50 and 600 high,
      // the answer's top must stay from 49 to below 650; a smaller value means the list has
      // scrolled the start away.
      expect(answerTop).toBeGreaterThanOrEqual((listBox?.y ?? 0) - 1);
      expect(answerTop).toBeLessThan((listBox?.y ?? 0) + (listBox?.height ?? 0));
      await page.waitForTimeout(700);
    }

    // at the end of the list the last line is above the stop pill
    await list.evaluate((el) => {
      // The browser clamps this to the largest possible offset, so it lands exactly at the end.
      el.scrollTop = el.scrollHeight;
    });
    const pill = await page.getByRole('button', { name: '停止生成' }).boundingBox();
    const lastLine = await page.evaluate(() => {
      const cards = document.querySelectorAll('.answer-md');
      const card = cards[cards.length - 1];
      return card?.getBoundingClientRect().bottom ?? 0;
    });
    // Compares the card's bottom edge with the pill's top edge, with one pixel for rounding. The
    // pill is there only during an answer, so this must run before the answer ends.
    expect(lastLine).toBeLessThanOrEqual((pill?.y ?? 0) + 1);

    // the whole question after "展开", four lines again after "收起"
    await more.click();
    await page.getByRole('button', { name: '收起' }).click();
    // '展开' is offered again only once the question is folded, so its return proves that '收起'
    // worked.
    await more.waitFor();
  });
});
