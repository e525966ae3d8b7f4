import { defineEntity, entity, text } from '../generated/json/base/json_field';

/** The argument of a web page's message; its text form (`toString()`) is the JSON of its writer's map. */
export class WebParamParam extends defineEntity('WebParamParam', {
  url: text('url'),
}) {}

/** A message that a page in the in-app web page sends to the app. */
export class WebParamEntity extends defineEntity('WebParamEntity', {
  /** What the page asks the app to do. */
  action: text('action'),
  param: entity('param', () => WebParamParam),
}) {}
