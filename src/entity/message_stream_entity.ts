import { defineEntity, int } from '../generated/json/base/json_field';

/** A progress report of the answer's search stream. */
export class MessageStreamEntity extends defineEntity('MessageStreamEntity', {
  step: int('step'),
  count: int('count'),
}) {}
