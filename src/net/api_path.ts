/**
 * Every path of the service, relative to the service base URL (no leading slash), with how it is sent
 * and what it takes. Forms:
 *
 * - GET: `DioManager.instanceKelvoran.get(path, params)`; the parameters form the query string.
 * - POST: `.post(path, params)`; the parameters form a JSON object body ({} when there are none).
 * - POST form: `.post(path, formData)` with a multipart `FormData` (the speech upload uses
 *   `.speechToText(form)`).
 * - Stream: `SSEClient.subscribeToSSE` with the full URL and `streamHeaders()` (builders below).
 *
 * "Answer" is the envelope's `data` on success; "not read" means the caller looks only at `success`
 * and `message`.
 */

import { appConfig } from '../config';
import { loginValues } from '../core/login_values';

export const ApiPath = {
  // Conversation and answers

  /** POST. From the home screen no parameters; from the conversation screen optionally "expertId" (the chosen expert's id). Answer: `SessionEntity`. */
  chatSessionCreate: 'v1/chat/session/create',
  /** POST. "sessionId": the conversation id (JSON null when the conversation has none). Answer: `MessageInfoEntity`. */
  chatMessageList: 'v1/chat/message/list',
  /**
   * Stream, POST, the search phase of an answer. JSON body from `searchStreamBody()`: "query", "sessionId"
   * (null when none), "stream": true, "uuid" (the answer's stream identifier), "agents": [], "reAnswer": 1
   * only for a new answer to the same question, "precastQuestionId" only for a new conversation with a
   * precast question. Events: `MessageStreamEntity` / `SourceEntity` payloads, "[START]", "[DONE]".
   * URL: `searchStreamUrl()`.
   */
  agentSearchStream: 'v1/agent/search/stream',
  /**
   * Stream, GET, no body: the answer text. Query built in order "uuid", "sessionId" (-1 when none),
   * "reAnswer" (1 or 0) — always through `getResult2Url()`. Events: `SseMessageEntity` payloads, "[DONE]".
   */
  agentGetResult2: 'v1/agent/getResult2',
  /** GET. "uuid": the answer's stream identifier; "sessionId": the conversation id. Not read. */
  agentGetResult3: 'v1/agent/getResult3',
  /** GET. "uuid": the answer's stream identifier; "is_privacy": the stored "CloseRecommend" flag. Answer: a JSON list of texts (the follow-up questions). */
  agentGetReAsk: 'v1/agent/getReAsk',
  /** POST. "answerId": the answer message's id (only when it has one); "content": the answer text so far ("" when none); "uuid". Not read. */
  agentStop: 'v1/agent/stop',
  /** GET. "messageId": the answer message's id. Not read; on success the answer is streamed again. */
  chatReAnswer: 'v1/chat/reAnswer',
  /** POST form through `speechToText`: form field "file", the recorded audio. Answer: `SpeechToTextEntity`. */
  chatMessageInput: 'v1/chat/message/input',
  /** GET, no parameters. Answer: {"available": boolean}, whether a recording would be recognised. */
  chatSpeechStatus: 'v1/chat/speech/status',
  /** POST. "sessionId": the conversation id (0 when empty). Answer: `ShareEntity`. */
  shareSession: 'v1/share/session',
  /** POST. "id": the expert's id (0 when none). Answer: `ShareEntity`. */
  shareExpert: 'v1/share/expert',
  /** POST. "uuid": the answer's stream identifier; "sessionId": the answer *message's* id. Answer: `ShareEntity`. */
  shareMessage: 'v1/share/message',

  // Home, encyclopedia and history

  /** GET, no parameters. Answer: `HealthEntity`. */
  foodSafeHealth: 'v1/food/safeHealth',
  /** GET. "id": the health item's id. Not read; on success the item's page opens; code 20104: the item is gone. */
  foodSafeHealthDetail: 'v1/food/safeHealth/detail',
  /** GET, no parameters. Answer: `ExpertEntity`. */
  foodExpert: 'v1/food/expert',
  /** POST, no parameters: answer `ShareEntity`. GET with "id": 0 (from the web page): not read. */
  shareHome: 'v1/share/home',
  /** POST. "content": the feedback text. Not read (code -1 is a transport failure). */
  userFeedback: 'v1/user/feedback',
  /** GET, no parameters. Answer: `BaikeEntity`. */
  foodBaike: 'v1/food/baike',
  /** GET. "page": 1 for the first page, one more for each further page. Answer: `HisorySearchEntity`; code 20103: nobody is logged in. */
  chatMessageHistory: 'v1/chat/message/history',

  // Food identification

  /** POST. "code": the scanned barcode text. Answer: `BarcodeResultEntity`. */
  foodGtin: 'v1/food/gtin',
  /** POST form. "file": the photographed ingredient list; "code": the barcode that was not found, only after a failed lookup. Answer: `BarcodeResultFoodInfo`. */
  foodRisk: 'v1/food/risk',
  /** GET. "uuid": the report's identifier (from a history item). Answer: `BarcodeResultFoodInfo`. */
  foodGtinDetail: 'v1/food/gtin/detail',
  /** POST. "id": the report's id. Answer: `ShareEntity`. */
  shareFoodRisk: 'v1/share/foodRisk',
  /** POST. "name": the ingredient's name. Answer: `IngredientEntity`; code 10001: no entry for it. */
  foodIntegrity: 'v1/food/integrity',
  /** POST. "name": the ingredient's name. Answer: `ShareEntity`. */
  shareIngredient: 'v1/share/ingredient',

  // Account

  /** GET. "phone": the phone number. Not read; code 20110 (a code is already on its way) counts as a success. */
  userLoginSmsCode: 'v1/user/login/sms_code',
  /**
   * POST. "phone"; "code": the SMS code; "apple_id" only after a Sign in with Apple that needs a phone;
   * "wxNickname", "wxAvatar", "openId" (from the stored "loginInfo") only after a WeChat login that needs
   * a phone. Answer: `LoginDataEntity`.
   */
  userLoginSms: 'v1/user/login/sms',
  /** POST. "token": the one-click login token of the verification SDK. Answer: `LoginDataEntity`. */
  userLoginOauth: 'v1/user/login/oauth',
  /** POST. "code": the WeChat authorisation code. Answer: `LoginDataEntity`. */
  userLoginWx: 'v1/user/login/wx',
  /** POST. "apple_id": the Apple user identifier. Answer: `LoginDataEntity`. */
  userLoginApple: 'v1/user/login/apple',
  /** GET, no parameters; only sent while someone is logged in. Answer: `UserInfoEntity`. */
  userInfo: 'v1/user/info',
  /** POST, no parameters. Not read. */
  userLogout: 'v1/user/logout',
  /** GET, no parameters. Answer: `AccountEntity`. */
  appMineSettingsAccounts: 'v1/app/mine/settings/accounts',
  /** POST. "code": the WeChat authorisation code. Answer: `BindWxEntity`. */
  userBindWx: 'v1/user/bind_wx',
  /** POST, no parameters. Not read. */
  userUnbindWx: 'v1/user/unbind_wx',
  /** POST, no parameters. Not read; on success the login is cleared (the account is cancelled). */
  userCancel: 'v1/user/cancel',
  /** POST. "phone": the new phone number. Not read. */
  appSendCode: 'v1/app/send_code',
  /** POST. "phone": the new phone number; "code": the SMS code. Not read. */
  appBindPhone: 'v1/app/bind_phone',
  /** POST with the empty object. Not read; on success the new switch state is stored in "CloseRecommend". */
  userPrivacy: 'v1/user/privacy',
  /** GET with the fixed `checkUpgradeParams`. Answer: `UpdateVersionEntity`. */
  appCheckUpgrade: 'v1/app/check_upgrade',

  // Web pages of the service, shown in the in-app web page (never called through the REST client)

  /** The user agreement page. */
  agreementUser: 'agreement/user',
  /** The privacy policy page. */
  agreementPrivacy: 'agreement/privacy',
  /** The report and feedback page. */
  mineFeedback: 'mine/feedback',
} as const;

export type ApiPathValue = (typeof ApiPath)[keyof typeof ApiPath];

/** Result codes that callers treat specially. */
export const ApiCode = {
  success: 0,
  /** Every failure produced on the client (transport failures included). */
  clientFailure: -1,
  /** The login has expired (the REST client has already cleared it); on the history list: nobody is logged in. */
  loginExpired: 20103,
  /** The login has expired (second form). */
  loginExpiredOther: 10003,
  /** No encyclopedia entry for the ingredient. */
  noIngredientEntry: 10001,
  /** The health item is gone. */
  healthItemGone: 20104,
  /** An SMS code is already on its way. */
  smsCodePending: 20110,
  /** The answer is in a share or a later question follows it: it can no longer be stopped or changed. */
  answerSettled: 40900,
} as const;

/** The fixed query of the version check. */
export const checkUpgradeParams: Readonly<Record<'version' | 'type', string>> = {
  version: 'v1.0.0',
  type: '1',
};

/** A service page (or any service path) as a full URL under the configured base URL. */
export function serviceUrl(path: string): string {
  return appConfig.serviceBaseUrl + path;
}

/** The headers of both answer streams; the token is the one held in memory when the stream opens. */
export function streamHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json;charset=UTF-8',
    platform: 'android',
    version: appConfig.appVersion,
    token: loginValues.userToken,
  };
}

/** The full URL of the search phase (POST stream). */
export function searchStreamUrl(): string {
  return serviceUrl(ApiPath.agentSearchStream);
}

export interface SearchStreamRequest {
  query: string;
  /** The conversation id; undefined or null when the question has no conversation yet. */
  sessionId: number | null | undefined;
  /** The answer's stream identifier chosen by the app. */
  uuid: string;
  /** True when a new answer to the same question is asked for. */
  reAnswer: boolean;
  /** Only for a new conversation that starts with a precast question. */
  precastQuestionId?: number | undefined;
}

/** The JSON body of the search phase, keys in the order the service documents them. */
export function searchStreamBody(request: SearchStreamRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    query: request.query,
    sessionId: request.sessionId ?? null,
    stream: true,
    uuid: request.uuid,
    agents: [],
  };
  if (request.reAnswer) body.reAnswer = 1;
  if (request.precastQuestionId !== undefined) body.precastQuestionId = request.precastQuestionId;
  return body;
}

/**
 * The full URL of the answer phase (GET stream):
 * base + "v1/agent/getResult2?uuid=" + uuid + "&sessionId=" + id + "&reAnswer=" + flag,
 * with id -1 when there is no conversation and flag 1 for a new answer, else 0.
 * The uuid is the app's own time-based UUID (hex digits and dashes), so it goes in as it is.
 */
export function getResult2Url(
  uuid: string,
  sessionId: number | null | undefined,
  reAnswer: boolean | number,
): string {
  const id = sessionId ?? -1;
  const flag = reAnswer === true || reAnswer === 1 ? 1 : 0;
  return `${serviceUrl(ApiPath.agentGetResult2)}?uuid=${uuid}&sessionId=${id}&reAnswer=${flag}`;
}
