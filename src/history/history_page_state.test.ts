/*
 * Drives _HistoryPageState without a view or a network. holdRequests parks each GET until the test
 * answers it, and fakeHost logs what the screen opens, so a test can pick the order in which
 * answers arrive and check the state's fields after each. An awaited `answer` also waits one timer
 * turn, which lets the state finish its work before the expectations run. The service and host are
 * made anew before each test, and the states are detached after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../base/PageState';
import type { MessageDetailArgs } from '../message_detail_args';
import { MessageDetailType } from '../message_detail_args';
import { failed, fakeHost, holdRequests, ok, page } from './history_fixture';
import { _HistoryPageState, FOOTER_LOADING, FOOTER_NO_MORE } from './history_page_state';

let service: ReturnType<typeof holdRequests>;
let host: ReturnType<typeof fakeHost>;
/**
 * Collected here so that afterEach can detach them even when an expectation fails halfway through
 * a test.
 */
const states: _HistoryPageState[] = [];

beforeEach(() => {
  // Must come before a state is attached, because attaching sends two GETs at once and they have
  // to meet the spy.
  service = holdRequests();
  host = fakeHost();
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its elements, so the next test starts with
  // none. A state its test has already detached is detached a second time here.
  for (const state of states.splice(0)) state.detach();
  vi.restoreAllMocks();
});

function start(): _HistoryPageState {
  const state = new _HistoryPageState(host);
  states.push(state);
  // When this returns, the keywords call and the call for page 1 are both held, unanswered.
  state.attach();
  return state;
}

const questions = (state: _HistoryPageState) => state.historyList.map((entry) => entry.question);

/** A started screen whose first page of 10 has arrived. */
async function withFirstPage(): Promise<_HistoryPageState> {
  const state = start();
  // Ten entries are exactly HISTORY_PAGE_SIZE, so hasMore stays true and reaching the end may ask
  // for page 2. The keywords call stays unanswered.
  await service.lastHistory().answer(page(1, 10));
  return state;
}

describe('first page', () => {
  it('starts with the login prompt state, shows the loading view at once and asks for page 1', () => {
    const state = new _HistoryPageState(host);
    states.push(state);
    // This is the field's initial value; no request is made until attach.
    expect(state.pageState).toBe(PageState.HistoryError);
    state.attach();
    expect(state.pageState).toBe(PageState.Loading);
    expect(service.pagesAsked()).toEqual([1]);
    expect(service.baike()).toHaveLength(1);
    expect(host.events).toContain('apple handler installed');
  });

  it.each([
    // entries, view, hasMore, footer
    [10, PageState.Data, true, FOOTER_LOADING],
    [3, PageState.Data, false, FOOTER_NO_MORE],
    [0, PageState.Empty, false, FOOTER_NO_MORE],
  ])('a first page of %i entries: %s, hasMore %s, footer %s', async (count, view, hasMore, footer) => {
    const state = start();
    await service.lastHistory().answer(page(1, count));
    expect(state.pageState).toBe(view);
    expect(state.hasMore).toBe(hasMore);
    expect(state.footerText).toBe(footer);
    expect(state.historyList).toHaveLength(count);
    // Only a first page with entries bumps the counter; an empty one leaves the list where it is.
    expect(state.scrollToTopCount).toBe(count > 0 ? 1 : 0);
  });

  it('a short first page asks for nothing more at the end of the list', async () => {
    const state = start();
    await service.lastHistory().answer(page(1, 3));
    state.onScrollEnd();
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1]);
    expect(state.footerText).toBe(FOOTER_NO_MORE);
  });

  // The first two codes are those in LOGIN_REQUIRED_CODES; the other two stand for failures that a
  // retry may cure.
  it.each([
    [20103, PageState.HistoryError],
    [10003, PageState.HistoryError],
    [-1, PageState.Error],
    [50000, PageState.Error],
  ])('a failed first page with code %i shows %s', async (code, view) => {
    const state = start();
    await service.lastHistory().answer(failed(code));
    expect(state.pageState).toBe(view);
  });

  it('shows what it can of a page with bad entries: non-records dropped, missing fields and unknown kinds kept', async () => {
    const state = start();
    // Five elements go in and three come out: null and 42 are not records. Type 7 is kept and
    // counts as a barcode, and `{}` is kept with an undefined question.
    await service.lastHistory().answer(
      ok({
        list: [
          null,
          { messageType: 7, question: '扫码', tags: 'not a list' },
          42,
          { id: 'x', question: '问题' },
          {},
        ],
      }),
    );
    expect(state.pageState).toBe(PageState.Data);
    expect(questions(state)).toEqual(['扫码', '问题', undefined]);
    expect(state.historyList[0]?.tags).toBeUndefined();
  });

  it('a page whose data is not a record counts as empty', async () => {
    const state = start();
    // dataList finds no record and gives undefined, which readRecords turns into an empty list.
    // The response itself succeeded, so the view is Empty and not Error.
    await service.lastHistory().answer(ok('nonsense'));
    expect(state.pageState).toBe(PageState.Empty);
  });
});

describe('further pages (one on its way at a time)', () => {
  it('reaching the end again and again while page 2 is on its way asks for it once, then page 3 in order', async () => {
    const state = await withFirstPage();
    // The first call marks page 2 as in flight before it awaits anything, so the two calls after
    // it return early.
    state.onScrollEnd();
    state.onScrollEnd();
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 2]);
    expect(state.footerText).toBe(FOOTER_LOADING);

    await service.lastHistory().answer(page(11, 10));
    state.onScrollEnd();
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 2, 3]);
    await service.lastHistory().answer(page(21, 4));
    expect(questions(state)).toEqual(Array.from({ length: 24 }, (_, i) => `问题${i + 1}`));
    // Only a first page is judged by its length. This further page has 4 entries, yet paging goes
    // on until an empty page arrives.
    expect(state.hasMore).toBe(true);

    // an empty page ends the paging
    state.onScrollEnd();
    await service.lastHistory().answer(page(0, 0));
    expect(state.hasMore).toBe(false);
    expect(state.footerText).toBe(FOOTER_NO_MORE);
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(state.historyList).toHaveLength(24);
  });

  it('an entry already shown (the pages moved by a new entry) is not shown twice', async () => {
    const state = await withFirstPage();
    state.onScrollEnd();
    // one entry recorded meanwhile: page 2 starts with the last entry of page 1
    await service.lastHistory().answer(page(10, 10));
    // Question 10 has id 1000 - 10 = 990 in both pages, so withoutKnown drops the second copy: 10
    // + 9 = 19 entries.
    expect(questions(state)).toEqual(Array.from({ length: 19 }, (_, i) => `问题${i + 1}`));
  });

  it('a pull-to-refresh while page 2 is on its way reloads page 1 alone and drops page 2 when it comes', async () => {
    const state = await withFirstPage();
    state.onScrollEnd();
    // Taken before the refresh, since lastHistory would give the reload's call afterwards.
    const page2 = service.lastHistory();
    state.onRefresh();
    expect(state.refreshing).toBe(true);
    expect(state.page).toBe(1);
    // A refresh does not switch to the loading view, so the old entries stay visible until the
    // reload answers.
    expect(state.pageState).toBe(PageState.Data);
    const reload = service.lastHistory();
    // This request was made under generation 1 and the refresh has raised it to 2, so its answer
    // is dropped before it touches the list.
    await page2.answer(page(11, 10));
    expect(state.historyList).toHaveLength(10);
    await reload.answer(page(101, 10));
    expect(state.refreshing).toBe(false);
    expect(questions(state)).toEqual(Array.from({ length: 10 }, (_, i) => `问题${i + 101}`));
    // One bump for the initial first page and one for the reloaded one.
    expect(state.scrollToTopCount).toBe(2);
    // paging starts again from page 2
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('asks for no further page while the first page is still on its way', async () => {
    const state = await withFirstPage();
    state.onRefresh();
    // The view is Data and hasMore is true here; the first page still in flight is what stops the
    // request.
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 1]);
  });

  it('a failed further page shows the error view, keeps the entries and is not asked for again; retry starts from page 1', async () => {
    const state = await withFirstPage();
    // Not awaited: the answer below waits a timer turn, which is enough for this one to settle as
    // well. baikeList stays empty, and that makes onRetry ask for the keywords again.
    service.baike()[0]?.answer(failed(-1));
    state.onScrollEnd();
    await service.lastHistory().answer(failed(-1));
    expect(state.pageState).toBe(PageState.Error);
    expect(state.historyList).toHaveLength(10);
    // The page number is not rolled back after the failure; the reload sets it to 1 again.
    expect(state.page).toBe(2);
    // Stops at the first check of onScrollEnd, because the view is no longer Data.
    state.onScrollEnd();
    expect(service.pagesAsked()).toEqual([1, 2]);

    state.onRetry();
    expect(state.pageState).toBe(PageState.Loading);
    expect(service.pagesAsked()).toEqual([1, 2, 1]);
    // the keywords had failed, so they are asked for again too
    expect(service.baike()).toHaveLength(2);
  });

  it('an expired login on a further page shows the login prompt', async () => {
    const state = await withFirstPage();
    state.onScrollEnd();
    await service.lastHistory().answer(failed(20103, '请先登录'));
    expect(state.pageState).toBe(PageState.HistoryError);
  });
});

describe('pull-to-refresh', () => {
  it('two quick pulls make one request; the refresh ends when it answers, failed or not', async () => {
    const state = await withFirstPage();
    state.onRefresh();
    // Returns early because `refreshing` is already true.
    state.onRefresh();
    expect(service.pagesAsked()).toEqual([1, 1]);
    await service.lastHistory().answer(failed(-1));
    // The flag is cleared before success is looked at, so a failure cannot leave the refresh
    // header showing.
    expect(state.refreshing).toBe(false);
    expect(state.pageState).toBe(PageState.Error);
  });
});

describe('keywords', () => {
  it('shows the keywords with a name; a failed reload keeps them', async () => {
    const state = start();
    await service
      .baike()[0]
      ?.answer(ok({ list: [{ id: 1, name: '山梨酸钾' }, { id: 2 }, null, { name: '' }] }));
    // Of four elements one is left: null is not a record, and the entries with a missing or empty
    // name are filtered out afterwards.
    expect(state.baikeList.map((keyword) => keyword.name)).toEqual(['山梨酸钾']);
    // Called directly to get a second keywords request; attaching made the one at index 0.
    void state.getBaike();
    await service.baike()[1]?.answer(failed(-1));
    expect(state.baikeList).toHaveLength(1);
  });
});

describe('taps', () => {
  it('a question reopens its conversation by its sessionId; a scan its report; an entry without them tells so', async () => {
    const state = start();
    // Covers both scan types, 2 (barcode) and 1 (photo), which open by uuid, and then a question
    // without a sessionId and a scan without a uuid.
    await service.lastHistory().answer(
      ok({
        list: [
          { sessionId: 42, title: '防腐剂', question: '山梨酸钾安全吗', messageType: 0 },
          { uuid: 'r-1', messageType: 2 },
          { uuid: 'r-2', messageType: 1 },
          { messageType: 0 },
          { messageType: 2 },
        ],
      }),
    );
    for (const entry of state.historyList) state.onTapEntry(entry);
    // The filter removes the handler installation logged on attach, leaving one event per tap in
    // list order.
    expect(host.events.filter((event) => !event.startsWith('apple'))).toEqual([
      'conversation',
      'report r-1',
      'report r-2',
      'toast 该记录暂时无法查看',
      'toast 该记录暂时无法查看',
    ]);
    const args = host.opened[0] as MessageDetailArgs;
    expect(args.type).toBe(MessageDetailType.messageList);
    expect(args.sessionEntity?.sessionId).toBe(42);
    expect(args.sessionEntity?.title).toBe('防腐剂');
    // toJson writes the sessionId under the key `id`.
    expect(args.sessionEntity?.toJson()).toMatchObject({ id: 42, title: '防腐剂' });
    // The entry's own question is not passed on; the conversation is identified by its session
    // alone.
    expect([args.question, args.isWordInput, args.precastQuestionId]).toEqual(['', true, 0]);
  });

  it('the login prompt starts the login; the Apple handler goes with the screen', async () => {
    const state = start();
    await service.lastHistory().answer(failed(20103));
    state.onLogin();
    state.detach();
    // The exact list also checks the order: the removal given to onDispose runs on detach, after
    // the login was opened.
    expect(host.events).toEqual(['apple handler installed', 'login', 'apple handler removed']);
  });
});

describe('after the screen has gone', () => {
  it('late answers change nothing', async () => {
    const state = start();
    // The held call outlives the state. Its answer arrives when the state is no longer mounted, so
    // _getHttpList returns before setting any field.
    const first = service.lastHistory();
    state.detach();
    await first.answer(page(1, 10));
    expect(state.historyList).toHaveLength(0);
  });
});
