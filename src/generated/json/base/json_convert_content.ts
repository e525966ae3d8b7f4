/**
 * The app-wide lenient converter. `jsonConvert.convert(value, 'int')` coerces a decoded JSON value into
 * the named type, and `jsonConvert.convert(data, 'SessionEntity')` reads an entity from a JSON object;
 * either yields undefined instead of failing (a failed coercion, or an entity read that fails, is
 * written to the debug log). Coercion rules: json_coerce.ts; entity readers: json_field.ts.
 */
import { AccountEntity, AccountWxAccount, AccountWxAccountPemra } from '../../../entity/account_entity';
import { BaikeEntity, BaikeList } from '../../../entity/baike_entity';
import {
  BarcodeResultEntity,
  BarcodeResultFoodInfo,
  BarcodeResultFoodInfoHeatList,
  BarcodeResultFoodInfoRiskList,
  BarcodeResultGoodInfo,
} from '../../../entity/barcode_result_entity';
import { BindWxEntity } from '../../../entity/bind_wx_entity';
import { ExpertEntity, ExpertList } from '../../../entity/expert_entity';
import { HealthEntity, HealthList } from '../../../entity/health_entity';
import {
  HisorySearchEntity,
  HisorySearchList,
  HisorySearchListReAsk,
} from '../../../entity/hisory_search_entity';
import { HistoryNewEntity, HistoryNewList, HistoryNewListReAsk } from '../../../entity/history_new_entity';
import {
  ImageResultEntity,
  ImageResultHeatList,
  ImageResultRiskList,
} from '../../../entity/image_result_entity';
import { IngredientEntity } from '../../../entity/ingredient_entity';
import { LoginDataEntity } from '../../../entity/login_data_entity';
import {
  MessageInfoData,
  MessageInfoDataAiSearch,
  MessageInfoDataRecommend,
  MessageInfoEntity,
} from '../../../entity/message_info_entity';
import { MessageShareEntity } from '../../../entity/message_share_entity';
import { MessageStreamEntity } from '../../../entity/message_stream_entity';
import { SessionEntity } from '../../../entity/session_entity';
import { ShareEntity } from '../../../entity/share_entity';
import { SourceData, SourceEntity } from '../../../entity/source_entity';
import { SpeechToTextEntity } from '../../../entity/speech_to_text_entity';
import {
  SseMessageChoices,
  SseMessageChoicesDelta,
  SseMessageEntity,
  SseMessageUsage,
} from '../../../entity/sse_message_entity';
import { TestEntity } from '../../../entity/test_entity';
import { UpdateVersionEntity } from '../../../entity/update_version_entity';
import { UserInfoEntity } from '../../../entity/user_info_entity';
import { WebParamEntity, WebParamParam } from '../../../entity/web_param_entity';
import { type ConvertibleEntityClass, convertValue } from './json_coerce';
import type { JsonReadResult } from './json_field';

/** Every registered entity class, under its type name. */
const registeredClasses = {
  HisorySearchEntity,
  HisorySearchList,
  HisorySearchListReAsk,
  HistoryNewEntity,
  HistoryNewList,
  HistoryNewListReAsk,
  MessageInfoEntity,
  MessageInfoData,
  MessageInfoDataAiSearch,
  MessageInfoDataRecommend,
  MessageShareEntity,
  MessageStreamEntity,
  SessionEntity,
  SourceEntity,
  SourceData,
  SpeechToTextEntity,
  SseMessageEntity,
  SseMessageChoices,
  SseMessageChoicesDelta,
  SseMessageUsage,
  BaikeEntity,
  BaikeList,
  BarcodeResultEntity,
  BarcodeResultFoodInfo,
  BarcodeResultFoodInfoRiskList,
  BarcodeResultFoodInfoHeatList,
  BarcodeResultGoodInfo,
  ExpertEntity,
  ExpertList,
  HealthEntity,
  HealthList,
  ImageResultEntity,
  ImageResultRiskList,
  ImageResultHeatList,
  IngredientEntity,
  ShareEntity,
  AccountEntity,
  AccountWxAccount,
  AccountWxAccountPemra,
  BindWxEntity,
  LoginDataEntity,
  TestEntity,
  UpdateVersionEntity,
  UserInfoEntity,
  WebParamEntity,
  WebParamParam,
} as const;

type RegisteredClasses = typeof registeredClasses;

/** The name of a registered entity type (exactly its class name). */
export type RegisteredTypeName = keyof RegisteredClasses;

/** The entity each registered name reads to. */
export type RegisteredTypes = { [K in RegisteredTypeName]: InstanceType<RegisteredClasses[K]> };

/** What `convert` yields for each type name it knows. */
export interface PlainConvertTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: Record<string, unknown>;
  'Map<String, dynamic>': Record<string, unknown>;
}

export type ConvertTypes = PlainConvertTypes & RegisteredTypes;

/** A registered reader: a JSON object to a new entity, with the read's failure if it failed. */
export type EntityReader<E> = (json: Record<string, unknown>) => JsonReadResult<E>;

export class JsonConvertClassCollection {
  /** Each registered type name with its entity's reader. */
  readonly converters: { readonly [K in RegisteredTypeName]: EntityReader<RegisteredTypes[K]> };

  constructor() {
    const converters: Record<string, EntityReader<unknown>> = {};
    for (const [name, cls] of Object.entries(registeredClasses)) {
      const readJson: (this: new () => unknown, json: unknown) => JsonReadResult<unknown> = cls.readJson;
      converters[name] = (json) => readJson.call(cls, json);
    }
    this.converters = converters as JsonConvertClassCollection['converters'];
  }

  containsKey(name: string): name is RegisteredTypeName {
    return Object.hasOwn(registeredClasses, name);
  }

  /** The class registered under `name` (used by the converter). */
  classOf(name: string): ConvertibleEntityClass | undefined {
    return this.containsKey(name) ? registeredClasses[name] : undefined;
  }
}

export class JsonConvert {
  readonly collection = new JsonConvertClassCollection();

  /**
   * Converts a decoded JSON value to the named type: something of that type, or undefined. Never throws.
   * Known names give their TypeScript type; any other name may be given one explicitly
   * (`convert<T>(value, 'Map<String, int>')`), and an unknown name always yields undefined.
   */
  convert<K extends keyof ConvertTypes>(value: unknown, type: K): ConvertTypes[K] | undefined;
  convert<T>(value: unknown, type: string): T | undefined;
  convert(value: unknown, type: string): unknown {
    return convertValue(value, type, this.collection.classOf(type));
  }
}

/** The app-wide converter (created when this module is first loaded). */
export const jsonConvert = new JsonConvert();
