import { defineEntity, entityList, int, real, text } from '../generated/json/base/json_field';

/** One source found for an answer. */
export class SourceData extends defineEntity('SourceData', {
  title: text('title'),
  url: text('url'),
  abstract: text('abstract'),
  content: text('content'),
  htmlContent: text('html_content'),
  engine: text('engine'),
  index: int('index'),
  thumbnail: text('thumbnail'),
  metadata: text('metadata'),
  detailUrl: text('detail_url'),
  queryKeyword: text('query_keyword'),
  score: real('score'),
  contentScore: int('content_score'),
  overallScore: real('overall_score'),
  result: int('result'),
}) {}

/** The sources found for an answer (a source event of the search stream). */
export class SourceEntity extends defineEntity('SourceEntity', {
  /** 0 means success. */
  flag: int('flag'),
  /** The id the answer will have. */
  messageId: int('messageId'),
  data: entityList('data', () => SourceData),
  errorInfo: text('error_info'),
}) {}
