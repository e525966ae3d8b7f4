/*
 * Pins down how the entity classes turn loosely typed service JSON into typed records and back
 * again. The registry tests compare the registered record names with the `expectedKeys` table and
 * then use that table to read and write an empty object through each one. Later suites feed
 * hand-written JSON to individual records and check conversion, nesting, list failures, defaults
 * and the stored login text. Three ways of reading recur: `fromJson` returns a record even after a
 * failure, `tryFromJson` returns undefined instead, and `readJson` returns the record together
 * with its failure. Diagnostics are captured in `log`, which starts empty for each test, because
 * several rules show only in what gets logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/log';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { AccountEntity, AccountWxAccount } from './account_entity';
import {
  BarcodeResultEntity,
  BarcodeResultFoodInfo,
  BarcodeResultFoodInfoHeatList,
} from './barcode_result_entity';
import { ExpertEntity } from './expert_entity';
import { GlobalKey } from './global_key';
import { HisorySearchEntity, HisorySearchList } from './hisory_search_entity';
import { HistoryNewList } from './history_new_entity';
import { ImageResultHeatList } from './image_result_entity';
import { LoginDataEntity } from './login_data_entity';
import { MessageInfoData, MessageInfoEntity } from './message_info_entity';
import { SessionEntity } from './session_entity';
import { SourceEntity } from './source_entity';
import { SseMessageEntity } from './sse_message_entity';
import { WebParamEntity, WebParamParam } from './web_param_entity';

let log: string[];
// The sink closes over the variable and not over one array, so after the reassignment lines land
// in the current test's array. Without the reset, the exact checks on `log` would also count lines
// from earlier tests.
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
// A null sink makes `debugLog` return at once. The console sink of a dev build is not restored, so
// logging stays off until the next `beforeEach`.
afterEach(() => setDebugSink(null));

/**
 * Order matters here, because the registry test compares key arrays position by position.
 * `HistoryNewList` spells out its own keys: it has no `sessionId` or `title` and adds `reAsk`.
 */
const historyItemKeys = [
  'id',
  'sessionId',
  'title',
  'content',
  'question',
  'messageType',
  'uuid',
  'level',
  'tags',
  'hasInfo',
  'img',
];
/**
 * Shared by two records because both are defined from the same `riskListFields`; a field added
 * there must be added here once.
 */
const riskListKeys = ['name', 'level', 'tags', 'effect'];
const wxAccountKeys = ['account_name', 'is_bind'];

/** Every registered record with its JSON keys in the order the service documents them. */
const expectedKeys: Record<string, string[]> = {
  HisorySearchEntity: ['total', 'list'],
  HisorySearchList: historyItemKeys,
  HisorySearchListReAsk: ['list'],
  HistoryNewEntity: ['total', 'list'],
  HistoryNewList: [
    'id',
    'content',
    'question',
    'messageType',
    'uuid',
    'level',
    'tags',
    'hasInfo',
    'img',
    'reAsk',
  ],
  HistoryNewListReAsk: ['list'],
  MessageInfoEntity: ['total', 'data'],
  MessageInfoData: [
    'id',
    'sessionId',
    'content',
    'role',
    'likeFlag',
    'reAnswer',
    'flag',
    'errInfo',
    'Reference',
    'uuid',
    'createdAt',
    'suggest',
    'ai_search',
    'images',
    'videos',
    'questionId',
    'recommend',
    'messageType',
    'isLatestMessage',
    'isError',
    'isLoading',
    'step',
    'articleNum',
    'choiceNum',
    'isRecommendOpen',
    'isCrossQuestionOpen',
    'keyword',
    'isBacking',
    'reAsk',
  ],
  MessageInfoDataAiSearch: ['title', 'url', 'abstract', 'engine', 'thumbnail'],
  MessageInfoDataRecommend: [
    'companyList',
    'policyList',
    'professorList',
    'biddingList',
    'foreignCompanyList',
    'keyword',
  ],
  MessageShareEntity: ['title', 'content', 'imgUrl', 'linkUrl', 'shareContent'],
  MessageStreamEntity: ['step', 'count'],
  SessionEntity: [
    'id',
    'name',
    'clearMessageId',
    'createdBy',
    'createdAt',
    'updatedAt',
    'deletedAt',
    'appId',
    'imgUrl',
    'variable',
    'updateNum',
    'type',
    'file_uuid',
    'files',
    'title',
  ],
  SourceEntity: ['flag', 'messageId', 'data', 'error_info'],
  SourceData: [
    'title',
    'url',
    'abstract',
    'content',
    'html_content',
    'engine',
    'index',
    'thumbnail',
    'metadata',
    'detail_url',
    'query_keyword',
    'score',
    'content_score',
    'overall_score',
    'result',
  ],
  SpeechToTextEntity: ['text'],
  SseMessageEntity: ['id', 'object', 'created', 'model', 'error_info', 'choices', 'usage'],
  SseMessageChoices: ['index', 'finish_reason', 'delta'],
  SseMessageChoicesDelta: ['content', 'tip'],
  SseMessageUsage: ['completion_tokens', 'prompt_tokens', 'total_tokens'],
  BaikeEntity: ['list'],
  BaikeList: ['id', 'name'],
  BarcodeResultEntity: ['code', 'foodInfo', 'hasFoodInfo', 'goodInfo', 'hasGoodInfo', 'img'],
  BarcodeResultFoodInfo: [
    'id',
    'level',
    'riskList',
    'heatList',
    'riskName',
    'totalHeat',
    'riceNum',
    'img',
    'name',
    'unrated',
    'basis',
  ],
  BarcodeResultFoodInfoRiskList: riskListKeys,
  BarcodeResultFoodInfoHeatList: ['name', 'value', 'nrv'],
  BarcodeResultGoodInfo: ['name'],
  ExpertEntity: ['list'],
  ExpertList: ['id', 'name', 'introduction', 'cover', 'prompt', 'prompt2'],
  HealthEntity: ['list'],
  HealthList: ['id', 'title', 'cover', 'content', 'url'],
  ImageResultEntity: ['id', 'level', 'riskList', 'heatList', 'riskName', 'totalHeat', 'riceNum'],
  ImageResultRiskList: riskListKeys,
  ImageResultHeatList: ['name', 'value', 'nrv'],
  IngredientEntity: ['riskLevel', 'tags', 'introduction'],
  ShareEntity: ['title', 'content', 'img', 'url'],
  AccountEntity: ['phone_number', 'wx_account', 'wx_account_pemra'],
  AccountWxAccount: wxAccountKeys,
  AccountWxAccountPemra: wxAccountKeys,
  BindWxEntity: ['wx_nick_name'],
  LoginDataEntity: [
    'isRegister',
    'token',
    'name',
    'phone',
    'avatar',
    'company',
    'title',
    'wx_nickname',
    'wx_avatar',
    'verify_type',
    'id_type',
    'isInvited',
    'open_id',
    'is_usable',
  ],
  TestEntity: ['data'],
  UpdateVersionEntity: [
    'id',
    'version',
    'content',
    'download_link',
    'type',
    'status',
    'force_range',
    'force_id',
    'created_at',
    'update_at',
  ],
  UserInfoEntity: [
    'name',
    'avatar',
    'company',
    'title',
    'phone',
    'id',
    'state',
    'verifyType',
    'userType',
    'is_usable',
    'is_privacy',
  ],
  WebParamEntity: ['action', 'param'],
  WebParamParam: ['url'],
};

/** Fields that have a default (all others start empty and are written as null). */
const defaultsWritten: Record<string, Record<string, unknown>> = {
  MessageInfoData: {
    isLatestMessage: false,
    isError: false,
    isLoading: false,
    step: 0,
    articleNum: 0,
    choiceNum: 0,
    isRecommendOpen: true,
    isCrossQuestionOpen: true,
    keyword: '',
    isBacking: false,
    reAsk: [],
  },
};

describe('the registry', () => {
  // Both sides are sorted, so registration order is irrelevant, but a name present on one side
  // only fails. A newly registered record therefore needs an entry in `expectedKeys`, which also
  // enrols it in the parameterised test below.
  it('lists exactly the documented records', () => {
    expect(Object.keys(jsonConvert.collection.converters).sort()).toEqual(Object.keys(expectedKeys).sort());
  });

  // The record is reached by its registered name, not through its class, so this also proves that
  // each name leads to a reader whose result has a working `toJson`.
  it.each(Object.keys(expectedKeys))('%s reads {} and writes back its keys in order', (name) => {
    const read = jsonConvert.convert<{ toJson(): Record<string, unknown> }>({}, name);
    expect(read).toBeDefined();
    const written = read!.toJson();
    // Array equality makes this a check of order as well as of presence: moving a field in a
    // definition fails here even though the resulting JSON would mean the same.
    expect(Object.keys(written)).toEqual(expectedKeys[name]);
    const defaults = defaultsWritten[name] ?? {};
    for (const [key, value] of Object.entries(written)) {
      // The second argument of `expect` is the failure message, so a mismatch names the field.
      // `key in defaults` is used instead of a truthiness test because defaults such as false, 0
      // and '' are falsy.
      expect(value, key).toEqual(key in defaults ? defaults[key] : null);
    }
    // An absent key is normal input: reading `{}` must not produce a single diagnostic line.
    expect(log).toEqual([]);
  });
});

describe('a flat record', () => {
  // One input covers the scalar conversions: '12' becomes 12, 7 becomes '7', 3.9 is cut to 3,
  // while 'many' has no integer reading and null carries no value, so both leave their field
  // undefined.
  it('converts each value to its field type and keeps raw values as received', () => {
    const files = [{ name: 'a.pdf' }];
    const session = SessionEntity.fromJson({
      id: '12',
      name: 7,
      appId: 3.9,
      updateNum: 'many',
      createdAt: null,
      files,
      title: '标题',
      unknownKey: 'ignored',
    });
    expect(session).toBeInstanceOf(SessionEntity);
    expect(session.sessionId).toBe(12);
    expect(session.name).toBe('7');
    expect(session.appId).toBe(3);
    expect(session.updateNum).toBeUndefined();
    expect(session.createdAt).toBeUndefined();
    // `toBe` checks identity: a raw field holds the very object that was passed in, so a later
    // change to that object shows in the record too.
    expect(session.files).toBe(files);
    const written = session.toJson();
    // The unreadable 'many' is written as null, not as the original text, so writing does not
    // reproduce bad input.
    expect(written).toMatchObject({ id: 12, name: '7', appId: 3, updateNum: null, files, title: '标题' });
    expect(written).not.toHaveProperty('unknownKey');
  });

  // Compares two written forms and not the input itself, since writing adds the absent keys as
  // null. The null inside `files` checks that raw content survives both passes.
  it('round-trips through its writer', () => {
    const json = { id: 5, name: 'n', type: 2, file_uuid: 'u', files: { x: [1, null] }, title: 't' };
    const again = SessionEntity.fromJson(SessionEntity.fromJson(json).toJson());
    expect(again.toJson()).toEqual(SessionEntity.fromJson(json).toJson());
  });

  // Each row is an argument list, hence the extra brackets: `[[1, 2]]` passes the single argument
  // `[1, 2]`. An array counts as "not an object" here, just like text, null or a number.
  it.each([['text'], [''], [[1, 2]], [null], [42]])(
    'reads %j (not an object) to an empty record, marked failed',
    (json) => {
      expect(SessionEntity.fromJson(json).toJson()).toEqual(new SessionEntity().toJson());
      expect(SessionEntity.tryFromJson(json)).toBeUndefined();
      expect(SessionEntity.readJson(json).failure?.name).toBe('JsonReadError');
    },
  );

  // The property name differs from the JSON key: the value arrives under `id`, is read as
  // `expertId`, and must go out under `id` again.
  it('reads an expert id sent as text into expertId', () => {
    const experts = ExpertEntity.fromJson({ list: [{ id: '7', name: '营养师' }] });
    expect(experts.list?.[0]?.expertId).toBe(7);
    expect(experts.list?.[0]?.toJson()).toMatchObject({ id: 7, name: '营养师' });
  });
});

describe('nested records', () => {
  // Mixes types on purpose at both levels: the numeric barcode becomes text, 1 becomes true, and
  // inside the nested report '5' and '1500' become numbers.
  it('reads nested records and lists of them through their own readers', () => {
    const result = BarcodeResultEntity.fromJson({
      code: 6901234567892,
      hasFoodInfo: 1,
      foodInfo: {
        id: 9,
        level: 'B',
        riskList: [{ name: '山梨酸钾', level: 'C', tags: ['防腐剂'], effect: '…' }],
        heatList: [{ name: '能量', value: 3, nrv: '5' }],
        totalHeat: '1500',
      },
      goodInfo: { name: '饼干' },
    });
    expect(result.code).toBe('6901234567892');
    expect(result.hasFoodInfo).toBe(true);
    const info = result.foodInfo;
    expect(info).toBeInstanceOf(BarcodeResultFoodInfo);
    expect(info?.riskList?.[0]?.tags).toEqual(['防腐剂']);
    const heat = info?.heatList?.[0];
    expect(heat).toBeInstanceOf(BarcodeResultFoodInfoHeatList);
    expect(heat?.value).toBe(3);
    expect(heat?.nrv).toBe(5);
    expect(info?.totalHeat).toBe(1500);
    expect(result.goodInfo?.name).toBe('饼干');

    const written = result.toJson();
    // Nested records are written as plain objects from their converted values, so `nrv` comes out
    // as the number 5 although it arrived as '5'.
    expect((written.foodInfo as Record<string, unknown>).heatList).toEqual([
      { name: '能量', value: 3, nrv: 5 },
    ]);
    expect(written.goodInfo).toEqual({ name: '饼干' });
  });

  // Callers can tell "not sent" from "sent but empty": an absent list is undefined in the record
  // and null in JSON, so code that iterates it needs a guard.
  it('keeps an absent list empty (not []) and writes it as null', () => {
    const info = BarcodeResultFoodInfo.fromJson({ id: 1, level: 'A' });
    expect(info.riskName).toBeUndefined();
    expect(info.riskList).toBeUndefined();
    expect(info.toJson().riskName).toBeNull();
    expect(info.toJson().riskList).toBeNull();
  });

  // A bad single nested record is tolerated, unlike a bad list, which fails the read. `foodInfo`
  // is a text and `goodInfo` an array, so two `asT<` lines are expected, one per field.
  it('leaves a nested record that is not an object empty, logged, without failing the read', () => {
    const read = BarcodeResultEntity.readJson({ code: 'c', foodInfo: 'none', goodInfo: [{ name: 'x' }] });
    expect(read.failure).toBeUndefined();
    expect(read.entity.code).toBe('c');
    expect(read.entity.foodInfo).toBeUndefined();
    expect(read.entity.goodInfo).toBeUndefined();
    expect(log.filter((line) => line.startsWith('asT<'))).toHaveLength(2);
  });

  // Integer fields cut the fraction instead of rounding: '12.6' gives 12, not 13.
  it('writes the integer rows of the photo result as integers', () => {
    expect(ImageResultHeatList.fromJson({ name: '钠', value: '12.6', nrv: 3 }).toJson()).toEqual({
      name: '钠',
      value: 12,
      nrv: 3,
    });
  });

  // Also shows that the text 'true' is read as a boolean and written back as a real one.
  it('leaves the sibling account empty when its key is absent, written as null', () => {
    const account = AccountEntity.fromJson({
      phone_number: '13800000000',
      wx_account: { account_name: '小明', is_bind: 'true' },
    });
    expect(account.wxAccount).toBeInstanceOf(AccountWxAccount);
    expect(account.wxAccount?.isBind).toBe(true);
    expect(account.wxAccountPemra).toBeUndefined();
    expect(account.toJson()).toEqual({
      phone_number: '13800000000',
      wx_account: { account_name: '小明', is_bind: true },
      wx_account_pemra: null,
    });
  });

  // An empty text is a value and stays '', whereas null becomes undefined. Code that joins chunks
  // can meet either in `tip` or `content`.
  it('reads an answer chunk with its choice and delta', () => {
    const chunk = SseMessageEntity.fromJson({
      id: 'c1',
      created: 1700000000,
      choices: [{ index: 0, finish_reason: null, delta: { content: '你好', tip: '' } }],
      usage: { total_tokens: '8' },
    });
    expect(chunk.choices).toHaveLength(1);
    expect(chunk.choices?.[0]?.delta?.content).toBe('你好');
    expect(chunk.choices?.[0]?.delta?.tip).toBe('');
    expect(chunk.choices?.[0]?.finishReason).toBeUndefined();
    expect(chunk.usage?.totalTokens).toBe(8);
  });
});

describe('list fields', () => {
  // Elements are converted one by one, so 1 and true become '1' and 'true'. A null element has no
  // text form and fails the list instead of being dropped, which would shift later positions.
  it('converts text list elements and fails the read on an element that converts to nothing', () => {
    expect(HisorySearchList.fromJson({ tags: [1, '低糖', true] }).tags).toEqual(['1', '低糖', 'true']);

    // The failure message gives key and index, here `"tags"[1]`. Only the broken field is left
    // undefined; `title`, which comes after it in the JSON, is still read.
    const read = HisorySearchList.readJson({ id: 4, tags: ['a', null], title: 'still read' });
    expect(read.failure?.message).toContain('"tags"[1]');
    expect(read.entity.tags).toBeUndefined();
    expect(read.entity.id).toBe(4);
    expect(read.entity.title).toBe('still read');
  });

  // The lenient and strict readers part ways here: `tryFromJson` discards the record, while
  // `fromJson` keeps `id` 1. The log line must name both record and key, as the caller of
  // `fromJson` gets no other sign of the failure.
  it('fails the read when a list key holds something else', () => {
    expect(HisorySearchList.tryFromJson({ tags: '低糖' })).toBeUndefined();
    expect(HisorySearchList.fromJson({ tags: '低糖', id: 1 }).id).toBe(1);
    expect(log.some((line) => line.includes('HisorySearchList') && line.includes('"tags"'))).toBe(true);
  });

  // Failure travels upwards through lists: `tags: 'broken'` fails item 2, which fails `list`,
  // which fails the page. The good first item is not kept either, yet `fromJson` still yields
  // `total` 2. `jsonConvert.convert` behaves like the strict reader.
  it('fails the whole page when one item of a list of records cannot be read', () => {
    const page = {
      total: 2,
      list: [
        { id: 1, tags: ['x'] },
        { id: 2, tags: 'broken' },
      ],
    };
    expect(HisorySearchEntity.tryFromJson(page)).toBeUndefined();
    expect(jsonConvert.convert(page, 'HisorySearchEntity')).toBeUndefined();
    const total = HisorySearchEntity.fromJson(page);
    expect(total.total).toBe(2);
    expect(total.list).toBeUndefined();
  });

  // Order is checked after reading and again after writing. In the second item 2.2 is cut to 2 and
  // the missing `url` is written as null.
  it('reads a list of records in order and writes each through its writer', () => {
    const sources = SourceEntity.fromJson({
      flag: 0,
      messageId: '88',
      data: [
        { title: 'A', url: 'https://a.example', score: '0.5' },
        { title: 'B', index: 2.2 },
      ],
    });
    expect(sources.messageId).toBe(88);
    expect(sources.data?.map((s) => s.title)).toEqual(['A', 'B']);
    expect(sources.data?.[0]?.score).toBe(0.5);
    expect(sources.data?.[1]?.index).toBe(2);
    const written = sources.toJson().data as Array<Record<string, unknown>>;
    expect(written[1]).toMatchObject({ title: 'B', index: 2, url: null });
  });
});

describe('raw fields', () => {
  // The same `tags` key is a checked text list in `HisorySearchList` but raw in `HistoryNewList`,
  // so a plain text is accepted here and an array keeps its identity with unconverted elements.
  // Null still becomes undefined.
  it('keep what came, also where a list of texts would be expected elsewhere', () => {
    expect(HistoryNewList.fromJson({ tags: '低糖,无添加' }).tags).toBe('低糖,无添加');
    const tags = [1, { a: 'b' }];
    expect(HistoryNewList.fromJson({ tags }).tags).toBe(tags);
    expect(HistoryNewList.fromJson({ tags: null }).tags).toBeUndefined();
    expect(HistoryNewList.fromJson({ reAsk: { list: ['为什么？'] } }).reAsk?.list).toEqual(['为什么？']);
  });
});

describe('MessageInfoData', () => {
  it('starts with its display defaults and a fresh handle', () => {
    const message = MessageInfoData.fromJson({ id: 1, content: '你好' });
    expect(message.id).toBe(1);
    expect(message.content).toBe('你好');
    expect(message.step).toBe(0);
    expect(message.isRecommendOpen).toBe(true);
    expect(message.isCrossQuestionOpen).toBe(true);
    expect(message.isLoading).toBe(false);
    expect(message.keyword).toBe('');
    expect(message.reAsk).toEqual([]);
    expect(message.key).toBeInstanceOf(GlobalKey);

    const other = new MessageInfoData();
    expect(other.key).not.toBe(message.key);
    expect(other.key.id).not.toBe(message.key.id);
    // Changing one message's list must not reach another's: the default `[]` has to be created per
    // instance, or all messages would share follow-ups.
    other.reAsk.push('shared?');
    expect(message.reAsk).toEqual([]);

    const written = message.toJson();
    // The handle exists only in memory, so writing a message and reading it back gives a new
    // handle, not the old one.
    expect(written).not.toHaveProperty('key');
    expect(written.step).toBe(0);
    expect(written.role).toBeNull();
  });

  // A `key` in the JSON is attempted and rejected with a log line. The record keeps the handle it
  // was built with, and the other fields are read as usual: `step` '3' becomes 3.
  it('never takes its handle from JSON, which logs the unknown type', () => {
    const message = MessageInfoData.fromJson({ key: 'card-1', step: '3' });
    expect(message.key).toBeInstanceOf(GlobalKey);
    expect(message.step).toBe(3);
    expect(log.some((line) => line.startsWith('asT<GlobalKey> UnimplementedError'))).toBe(true);
  });

  // Null leaves a default in place, but a convertible value replaces it: 'no' does convert to a
  // boolean, so `isRecommendOpen` changes from its default true to false.
  it('keeps its defaults where the service sends nothing usable', () => {
    const message = MessageInfoData.fromJson({
      step: null,
      isRecommendOpen: 'no',
      keyword: null,
      reAsk: null,
    });
    expect(message.step).toBe(0);
    expect(message.isRecommendOpen).toBe(false); // a text other than "true"/"1" is false
    expect(message.keyword).toBe('');
    expect(message.reAsk).toEqual([]);
  });

  // Keys are matched with case, so the lower-case spelling is treated as an unknown key.
  it('reads the reference only under its capitalised key', () => {
    expect(MessageInfoData.fromJson({ reference: '参考' }).reference).toBeUndefined();
    expect(MessageInfoData.fromJson({ Reference: '参考' }).reference).toBe('参考');
  });

  // Initial fields are laid over the defaults: `isLatestMessage` overrides false, while the
  // unmentioned `step` keeps 0.
  it('takes initial fields in its constructor', () => {
    const question = new MessageInfoData({ role: 'user', content: '问题', isLatestMessage: true });
    expect(question.role).toBe('user');
    expect(question.isLatestMessage).toBe(true);
    expect(question.step).toBe(0);
  });

  it('is read as the elements of a message page, nested records included', () => {
    const page = MessageInfoEntity.fromJson({
      total: 2,
      data: [
        { id: 1, role: 'user', content: '问' },
        {
          id: 2,
          role: 'assistant',
          ai_search: [{ title: '来源', url: 'https://s.example' }],
          recommend: { keyword: '糖', companyList: [] },
          suggest: ['a'],
        },
      ],
    });
    // The fallback to `[]` turns a missing list into undefined items, so the test fails on an
    // assertion instead of on destructuring.
    const [question, answer] = page.data ?? [];
    expect(question).toBeInstanceOf(MessageInfoData);
    expect(answer?.aiSearch?.[0]?.title).toBe('来源');
    expect(answer?.recommend?.keyword).toBe('糖');
    // A list sent empty stays `[]`, in contrast to an absent one, which is undefined.
    expect(answer?.recommend?.companyList).toEqual([]);
    expect(answer?.suggest).toEqual(['a']);
    expect(answer?.key).not.toBe(question?.key);
  });
});

describe('LoginDataEntity and the stored login text', () => {
  // The stored text spells the missing phone out as null, and reading turns that back into
  // undefined, so "no phone" survives storage without becoming '' or the text 'null'.
  it('round-trips a login answer without a phone through its JSON text', () => {
    const answer = LoginDataEntity.fromJson({
      token: 't-1',
      open_id: 'o-1',
      wx_nickname: '微信用户',
      isRegister: '1',
    });
    expect(answer.phone).toBeUndefined();
    const stored = answer.toString();
    expect(JSON.parse(stored)).toHaveProperty('phone', null);
    const back = LoginDataEntity.fromJsonText(stored);
    expect(back.phone).toBeUndefined();
    expect(back.openId).toBe('o-1');
    expect(back.wxNickname).toBe('微信用户');
    expect(back.isRegister).toBe(true);
    expect(back.toJson()).toEqual(answer.toJson());
  });

  // Text counts as true only in recognised forms: '1' does, 'yes' does not. Other unrecognised
  // text gives false, not undefined.
  it.each([
    ['1', true],
    ['yes', false],
    [0, false],
    [true, true],
  ])('reads isRegister %j as %s', (value, expected) => {
    expect(LoginDataEntity.fromJson({ isRegister: value }).isRegister).toBe(expected);
  });

  // Covers two kinds of unusable text: '' and 'not json' do not parse at all, while '[1]' parses
  // but is not an object. None of them throws, so a caller gets an empty record and must look at
  // its fields to know whether a login was stored.
  it.each([[''], ['not json'], ['[1]']])('reads the stored text %j to an empty record', (stored) => {
    const empty = LoginDataEntity.fromJsonText(stored);
    expect(empty).toBeInstanceOf(LoginDataEntity);
    expect(empty.toJson()).toEqual(new LoginDataEntity().toJson());
  });
});

describe('WebParamParam', () => {
  // `String()` and template literals both go through `toString`, so a record placed in a string
  // yields compact JSON instead of `[object Object]`. An unset `url` appears as null, not as a
  // missing key.
  it('has the JSON text of its writer as its text form', () => {
    const message = WebParamEntity.fromJson({ action: 'openUrl', param: { url: 'https://x.example/a?b=1' } });
    expect(message.param).toBeInstanceOf(WebParamParam);
    expect(String(message.param)).toBe('{"url":"https://x.example/a?b=1"}');
    expect(`${new WebParamParam()}`).toBe('{"url":null}');
  });
});
