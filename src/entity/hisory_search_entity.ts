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

export class HisorySearchListReAsk extends defineEntity('HisorySearchListReAsk', {
  list: textList('list'),
}) {}

/** One page of the history list. */
export class HisorySearchEntity extends defineEntity('HisorySearchEntity', {
  total: int('total'),
  list: entityList('list', () => HisorySearchList),
}) {}
