import { bool, defineEntity, entityList, int, text, textList } from '../generated/json/base/json_field';

/** One history item: a question or a scan. */
export class HisorySearchList extends defineEntity('HisorySearchList', {
  id: int('id'),
  sessionId: int('sessionId'),
  title: text('title'),
  content: text('content'),
  question: text('question'),
  messageType: int('messageType'),
  uuid: text('uuid'),
  level: text('level'),
  tags: textList('tags'),
  hasInfo: bool('hasInfo'),
  img: text('img'),
}) {}

/** The follow-up questions of a history item; `HistoryNewListReAsk` has the same shape. */
export const reAskFields = {
  list: textList('list'),
} as const;

export class HisorySearchListReAsk extends defineEntity('HisorySearchListReAsk', reAskFields) {}

/** One page of the history list. */
export class HisorySearchEntity extends defineEntity('HisorySearchEntity', {
  total: int('total'),
  list: entityList('list', () => HisorySearchList),
}) {}
