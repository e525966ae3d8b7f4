/*
 * Renders `MessageDetail` and checks what it shows for a new expert conversation, while an answer
 * is produced, when idle, and when history fails or loads. The global `fetch` is replaced by one
 * that never answers by itself: a call is parked in `replies` with its path and resolver until
 * `answer` releases it. Loading and in-progress states therefore last as long as a test needs to
 * look at them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpertList } from './entity/expert_entity';
import { SessionEntity } from './entity/session_entity';
import { MessageDetail, MessageDetailArgs, MessageDetailType } from './message_detail';
import { DioManager } from './net/dio_manager';
import { installFakePlatform } from './platform/fakes';
import { resetPlatform } from './platform/ports';

type Reply = { path: string; resolve: (response: Response) => void };
let replies: Reply[];

beforeEach(() => {
  installFakePlatform();
  DioManager.resetInstance();
  replies = [];
  // Every request waits until the test answers it.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => {
          // A `Request` does not turn into its address as a string, so its `url` is read instead.
          // Only the path is kept, which leaves host and query out of the matching.
          replies.push({
            path: new URL(String(input instanceof Request ? input.url : input)).pathname,
            resolve,
          });
        }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

/**
 * Waits until a request to `path` (given without its leading slash) has arrived, then answers the
 * oldest one. The reply is sent inside `act` so that React applies the resulting updates before
 * the test goes on.
 */
async function answer(path: string, body: unknown): Promise<void> {
  await vi.waitFor(() => expect(replies.some((r) => r.path === `/${path}`)).toBe(true));
  const index = replies.findIndex((r) => r.path === `/${path}`);
  // Removing the entry matters when a path is requested twice: the next `answer` must resolve the
  // new request, not the one already settled.
  const [reply] = replies.splice(index, 1);
  await act(async () => {
    reply?.resolve(
      new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
  });
}

const expert = ExpertList.fromJson({
  id: 4,
  name: '营养师小林',
  prompt: '第一行',
  prompt2: '第二行',
  cover: '',
});

describe('MessageDetail', () => {
  it('greets in an expert conversation until the first question, then shows the list', async () => {
    render(<MessageDetail args={MessageDetailArgs.expert(expert, true)} />);
    // The selector narrows the match to the element with that class. The greeting below does not
    // collide with it, since a string is matched against the whole text.
    expect(screen.getByText('营养师小林', { selector: 'div.vestiga-ellipsis' })).toBeInTheDocument();
    expect(screen.getByText('您好，营养师小林')).toBeInTheDocument();
    expect(screen.getByText('第二行')).toBeInTheDocument();
    expect(screen.queryByTestId('message-list')).toBeNull();

    fireEvent.change(screen.getByRole('textbox'), { target: { value: '能吃螃蟹吗' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
    });
    // Nothing is answered in this test, so the list and the question have to appear without
    // waiting for a reply from `fetch`.
    await vi.waitFor(() => expect(screen.getByTestId('message-list')).toBeInTheDocument());
    expect(screen.queryByText('您好，营养师小林')).toBeNull();
    expect(screen.getByText('能吃螃蟹吗')).toBeInTheDocument();
  });

  it('hides new-conversation and share while an answer is produced; share keeps its place', async () => {
    const args = new MessageDetailArgs({
      type: MessageDetailType.newSession,
      sessionEntity: SessionEntity.fromJson({ id: 2 }),
      question: '第一问',
    });
    render(<MessageDetail args={args} />);
    // Found by selector because role queries skip elements with hidden visibility. The same
    // element is checked again after the stop, which shows that it stayed in the page and only its
    // visibility changed.
    const share = document.querySelector('button[aria-label="分享"]');
    expect(share).toHaveStyle({ visibility: 'hidden' });
    expect(screen.queryByRole('button', { name: '新对话' })).toBeNull();
    expect(screen.getByRole('button', { name: '停止生成' })).toBeInTheDocument();
    expect(screen.getByText('工作中')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();

    // Once the service has confirmed a stop, both come back and the stop control goes.
    fireEvent.click(screen.getByRole('button', { name: '停止生成' }));
    // The click alone does not end the working state; the stop control remains until the service
    // has replied.
    expect(screen.getByRole('button', { name: '停止生成' })).toBeInTheDocument();
    await answer('v1/agent/stop', { code: 0, message: 'ok' });
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '停止生成' })).toBeNull());
    expect(share).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByRole('button', { name: '新对话' })).toBeInTheDocument();
  });

  it('shows the empty title for a new conversation and both controls when idle', () => {
    // No question is passed, so no answer is being produced. Finding share by role already
    // requires it to be visible, unlike in the test above.
    render(<MessageDetail args={MessageDetailArgs.expert(ExpertList.fromJson({ id: 1 }), false)} />);
    expect(screen.getByRole('button', { name: '分享' })).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByRole('button', { name: '新对话' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '停止生成' })).toBeNull();
    expect(screen.getByRole('button', { name: '按住 说话' })).toBeInTheDocument();
  });

  it('shows "暂无内容" when history fails and the progress indicator again on refresh', async () => {
    render(
      <MessageDetail args={MessageDetailArgs.history(SessionEntity.fromJson({ id: 3, title: '旧会话' }))} />,
    );
    // Only the progress indicator while loading: no header, no input bar.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The title is known from the arguments from the start, so its absence shows that the header
    // is held back while history loads.
    expect(screen.queryByText('旧会话')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The HTTP status is still 200 here; the failure lies in the body's nonzero `code`.
    await answer('v1/chat/message/list', { code: 1, message: '失败' });
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    // Refreshing returns to the loading state at once and sends a second request to the same path,
    // which the next `answer` picks up.
    fireEvent.click(screen.getByText('点击刷新'));
    expect(screen.queryByText('暂无内容')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await answer('v1/chat/message/list', {
      code: 0,
      data: {
        total: 2,
        data: [
          { id: 1, role: 'user', content: '历史问题' },
          { id: 2, role: 'assistant', content: '历史回答' },
        ],
      },
    });
    // With the history loaded, the header appears with the title that was withheld before, next to
    // the stored messages.
    expect(screen.getByText('旧会话')).toBeInTheDocument();
    expect(screen.getByText('历史回答')).toBeInTheDocument();
    expect(screen.getByText('重新生成')).toBeInTheDocument();
  });
});
