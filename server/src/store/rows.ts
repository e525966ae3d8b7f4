import type { ExpertSeed } from '../data/content';

/**
 * The store's records, one interface a table, with the columns' own names. The store hands them
 * out and the domain works on them; this file imports nothing above the seed data.
 */

export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  avatar: string;
  wx_open_id: string | null;
  wx_nickname: string;
  wx_avatar: string;
  apple_id: string | null;
  wx_bind_handle: string | null;
  is_privacy: number;
  created_at: number;
}

export interface SessionRow {
  id: number;
  user_id: number | null;
  expert_id: number | null;
  title: string;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: number;
  session_id: number;
  /** Order within the conversation (ids are random). */
  seq: number;
  role: 'user' | 'assistant';
  content: string;
  uuid: string | null;
  created_at: number;
}

export type AnswerState =
  'searching' | 'searched' | 'answering' | 'done' | 'stopped' | 'interrupted' | 'failed';

export interface AnswerRow {
  uuid: string;
  session_id: number;
  question_id: number;
  answer_id: number;
  query: string;
  state: AnswerState;
  refused: number;
  sources: string;
  /** null until the follow-up questions have been made. */
  re_ask: string | null;
  re_answer: number;
  ended_at: number | null;
  history_id: number | null;
  /** Who asked: "user:<id>" or "client:<address>"; only they may stop the answer. */
  asker: string | null;
}

/** An expert as stored: the same columns as its seed. */
export type ExpertRow = ExpertSeed;
