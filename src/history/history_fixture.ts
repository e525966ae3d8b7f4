import { vi } from 'vitest';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import type { HistoryPageHost } from './history_page_state';

/** One GET the screen made, answered when the test says so. */
export interface PendingCall {
  path: string;
  params: Record<string, unknown> | undefined;
  answer(response: BaseResponse): Promise<void>;
}

export const ok = (data: unknown) => new BaseResponse(0, 'success', data);
export const failed = (code: number, message = '暂无网络') => new BaseResponse(code, message, '');

/** A history page of `count` questions numbered from `first` (ids count down like the service's). */
export function page(first: number, count: number): BaseResponse {
  return ok({
    total: 500,
    list: Array.from({ length: count }, (_, i) => ({
      id: 1000 - (first + i),
      sessionId: first + i,
      title: `会话${first + i}`,
      question: `问题${first + i}`,
      content: `回答${first + i}`,
      messageType: 0,
    })),
  });
}

/** Holds every GET of the REST client until the test answers it. */
export function holdRequests() {
  const calls: PendingCall[] = [];
  vi.spyOn(DioManager.instanceKelvoran, 'get').mockImplementation((path, params) => {
    return new Promise<BaseResponse>((resolve) => {
      calls.push({
        path,
        params,
        answer: async (response) => {
          resolve(response);
          // let the awaiting state run
          await new Promise((done) => setTimeout(done, 0));
        },
      });
    });
  });
  const history = () => calls.filter((call) => call.path === ApiPath.chatMessageHistory);
  return {
    calls,
    history,
    baike: () => calls.filter((call) => call.path === ApiPath.foodBaike),
    /** The pages asked for, in order. */
    pagesAsked: () => history().map((call) => call.params?.page),
    /** The last history call (the one a test answers next). */
    lastHistory: () => {
      const list = history();
      const last = list[list.length - 1];
      if (!last) throw new Error('no history request was made');
      return last;
    },
  };
}

/** A host that records what the screen opened. */
export function fakeHost() {
  const events: string[] = [];
  const host: HistoryPageHost & { events: string[]; opened: unknown[] } = {
    events,
    opened: [],
    openConversation: (args) => {
      events.push('conversation');
      host.opened.push(args);
    },
    openReport: (uuid) => {
      events.push(`report ${uuid}`);
    },
    openLogin: () => {
      events.push('login');
    },
    installAppleAuthHandler: () => {
      events.push('apple handler installed');
      return () => events.push('apple handler removed');
    },
    toast: (text) => {
      events.push(`toast ${text}`);
    },
  };
  return host;
}
