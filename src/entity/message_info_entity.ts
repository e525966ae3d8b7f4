import {
  bool,
  defineEntity,
  entity,
  entityList,
  handle,
  int,
  raw,
  text,
  textList,
} from '../generated/json/base/json_field';
import { GlobalKey } from './global_key';

/** One web search result shown with an answer. */
export class MessageInfoDataAiSearch extends defineEntity('MessageInfoDataAiSearch', {
  title: text('title'),
  url: text('url'),
  abstract: text('abstract'),
  engine: text('engine'),
  thumbnail: text('thumbnail'),
}) {}

/** Recommendations attached to an answer. */
export class MessageInfoDataRecommend extends defineEntity('MessageInfoDataRecommend', {
  companyList: raw('companyList'),
  policyList: raw('policyList'),
  professorList: raw('professorList'),
  biddingList: raw('biddingList'),
  foreignCompanyList: raw('foreignCompanyList'),
  keyword: text('keyword'),
}) {}

/**
 * One message of a conversation as the service stores it, plus the conversation screen's display state
 * for it (the fields with defaults). `key` is the screen's handle to the message's card: every message
 * gets a fresh one, and it is neither read from JSON nor written.
 */
export class MessageInfoData extends defineEntity('MessageInfoData', {
  id: int('id'),
  sessionId: int('sessionId'),
  /** The message text (Markdown for answers). */
  content: text('content'),
  /** "user" for questions, "assistant" for answers. */
  role: text('role'),
  likeFlag: int('likeFlag'),
  reAnswer: int('reAnswer'),
  flag: int('flag'),
  errInfo: text('errInfo'),
  /** Capital R on the wire. */
  reference: text('Reference'),
  /** The answer's stream identifier. */
  uuid: text('uuid'),
  createdAt: text('createdAt'),
  suggest: raw('suggest'),
  aiSearch: entityList('ai_search', () => MessageInfoDataAiSearch),
  images: raw('images'),
  videos: raw('videos'),
  questionId: int('questionId'),
  recommend: entity('recommend', () => MessageInfoDataRecommend),
  messageType: int('messageType'),
  isLatestMessage: bool('isLatestMessage', false),
  /** The answer failed or was refused. */
  isError: bool('isError', false),
  /** The answer is still streaming. */
  isLoading: bool('isLoading', false),
  /** Progress step of the answer. */
  step: int('step', 0),
  articleNum: int('articleNum', 0),
  choiceNum: int('choiceNum', 0),
  isRecommendOpen: bool('isRecommendOpen', true),
  isCrossQuestionOpen: bool('isCrossQuestionOpen', true),
  key: handle('key', 'GlobalKey', () => new GlobalKey()),
  keyword: text('keyword', ''),
  isBacking: bool('isBacking', false),
  /** Suggested follow-up questions. */
  reAsk: textList('reAsk', () => []),
}) {}

/** A page of messages of one conversation. */
export class MessageInfoEntity extends defineEntity('MessageInfoEntity', {
  total: int('total'),
  data: entityList('data', () => MessageInfoData),
}) {}
