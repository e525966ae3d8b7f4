/*
 * Declares a record with one optional text field, `data`.
 */
import { defineEntity, text } from '../generated/json/base/json_field';

export class TestEntity extends defineEntity('TestEntity', {
  data: text('data'),
}) {}
