import { defineEntity, text } from '../generated/json/base/json_field';

/** The result of a speech upload. */
export class SpeechToTextEntity extends defineEntity('SpeechToTextEntity', {
  text: text('text'),
}) {}
