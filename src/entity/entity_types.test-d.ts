// Type-level checks, verified by `npm run typecheck`: the entities' public types are precise (no `any`).
import { expectTypeOf } from 'vitest';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonReadResult } from '../generated/json/base/json_field';
import type { GlobalKey } from './global_key';
import { HistoryNewList } from './history_new_entity';
import { LoginDataEntity } from './login_data_entity';
import {
  MessageInfoData,
  type MessageInfoDataAiSearch,
  type MessageInfoDataRecommend,
  MessageInfoEntity,
} from './message_info_entity';
import { SessionEntity } from './session_entity';

/**
 * Only the static type of `message` matters here: `expectTypeOf` compares types while compiling
 * and checks no values.
 */
const message = MessageInfoData.fromJson({});
expectTypeOf(message).toEqualTypeOf<MessageInfoData>();
expectTypeOf(message.id).toEqualTypeOf<number | undefined>();
expectTypeOf(message.content).toEqualTypeOf<string | undefined>();
// A field declared with a default loses `undefined`: `step` is `int('step', 0)`, hence plain
// `number`, while `id`, declared without one, stays `number | undefined`.
expectTypeOf(message.step).toEqualTypeOf<number>();
expectTypeOf(message.isRecommendOpen).toEqualTypeOf<boolean>();
expectTypeOf(message.reAsk).toEqualTypeOf<string[]>();
expectTypeOf(message.key).toEqualTypeOf<GlobalKey>();
// `raw` fields must come out as `unknown`, which makes callers narrow the value before use;
// `toEqualTypeOf` tells `unknown` from `any`, so a slip to `any` fails the typecheck.
expectTypeOf(message.suggest).toEqualTypeOf<unknown>();
expectTypeOf(message.aiSearch).toEqualTypeOf<MessageInfoDataAiSearch[] | undefined>();
expectTypeOf(message.recommend).toEqualTypeOf<MessageInfoDataRecommend | undefined>();
expectTypeOf(MessageInfoEntity.fromJson({}).data).toEqualTypeOf<MessageInfoData[] | undefined>();
expectTypeOf(HistoryNewList.fromJson({}).tags).toEqualTypeOf<unknown>();
expectTypeOf(message.toJson()).toEqualTypeOf<Record<string, unknown>>();

// The readers differ in how their types report failure: `tryFromJson` adds `undefined`, `readJson`
// wraps the entity in a result, and `fromJsonText` promises an entity.
expectTypeOf(SessionEntity.tryFromJson({})).toEqualTypeOf<SessionEntity | undefined>();
expectTypeOf(SessionEntity.readJson({})).toEqualTypeOf<JsonReadResult<SessionEntity>>();
expectTypeOf(LoginDataEntity.fromJsonText('')).toEqualTypeOf<LoginDataEntity>();
expectTypeOf(new MessageInfoData({ role: 'user' })).toEqualTypeOf<MessageInfoData>();
// @ts-expect-error: the constructor takes only the record's own fields, with their types
new MessageInfoData({ step: 'one' });

// The type name passed as a string literal selects the return type, so 'int' gives `number` and
// 'bool' gives `boolean`, each with `undefined` added.
expectTypeOf(jsonConvert.convert(1, 'int')).toEqualTypeOf<number | undefined>();
expectTypeOf(jsonConvert.convert(1, 'bool')).toEqualTypeOf<boolean | undefined>();
expectTypeOf(jsonConvert.convert({}, 'SessionEntity')).toEqualTypeOf<SessionEntity | undefined>();
expectTypeOf(jsonConvert.convert<SessionEntity>({}, 'SessionEntity')).toEqualTypeOf<
  SessionEntity | undefined
>();
// This name selects no specific type, so the result stays `unknown` and the caller has to narrow
// it.
expectTypeOf(jsonConvert.convert({}, 'Map<String, int>')).toEqualTypeOf<unknown>();
