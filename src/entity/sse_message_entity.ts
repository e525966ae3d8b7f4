import { defineEntity, entity, entityList, int, raw, text } from '../generated/json/base/json_field';

/** The new piece of an answer. */
export class SseMessageChoicesDelta extends defineEntity('SseMessageChoicesDelta', {
  /** Answer text to append. */
  content: text('content'),
  /** When not empty, appended instead of `content`. */
  tip: text('tip'),
}) {}

export class SseMessageChoices extends defineEntity('SseMessageChoices', {
  index: int('index'),
  finishReason: raw('finish_reason'),
  delta: entity('delta', () => SseMessageChoicesDelta),
}) {}

export class SseMessageUsage extends defineEntity('SseMessageUsage', {
  completionTokens: int('completion_tokens'),
  promptTokens: int('prompt_tokens'),
  totalTokens: int('total_tokens'),
}) {}

/** The JSON payload of one chunk of the answer stream. */
export class SseMessageEntity extends defineEntity('SseMessageEntity', {
  id: text('id'),
  object: text('object'),
  created: int('created'),
  model: text('model'),
  /** The refusal text shown when the chunk carries no choices. */
  errorInfo: text('error_info'),
  /** Normally one element. */
  choices: entityList('choices', () => SseMessageChoices),
  usage: entity('usage', () => SseMessageUsage),
}) {}
