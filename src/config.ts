/**
 * Every configuration value of the app, read from Vite's env at build time with working defaults for
 * a developer machine. Singletons read `appConfig` at their first use, so start-up code and tests may
 * assign to it before that.
 */
const env = import.meta.env ?? {};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

const serviceBaseUrl = withSlash(text(env.VITE_SERVICE_BASE_URL, 'http://127.0.0.1:8787/'));

export interface AppConfig {
  /** Base URL of the service; ends with "/" and every path is appended without a leading slash. */
  serviceBaseUrl: string;
  /** Host whose pages count as the service's own (identification string, web page channel). */
  serviceDomain: string;
  /** Sent in the "version" header of every request. */
  appVersion: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  jiguangAppKey: string;
  /** ICP filing texts shown at the foot of the mine tab. */
  icpFilingNumber: string;
  icpFilingUrl: string;
  /** Registered name of the service's algorithm model ("算法模型"). */
  algorithmModelName: string;
  /** The algorithm's registration number ("网信算备"). */
  algorithmFilingNumber: string;
  /** Dev simulators for WeChat, one-click verification and the native host (never in production). */
  devSimulators: boolean;
}

export const appConfig: AppConfig = {
  serviceBaseUrl,
  serviceDomain: text(env.VITE_SERVICE_DOMAIN, hostOf(serviceBaseUrl)),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, 'wx0123456789abcdef'),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://vestiga.example.cn/app/'),
  jiguangAppKey: text(env.VITE_JIGUANG_APP_KEY, '0123456789abcdef01234567'),
  icpFilingNumber: text(env.VITE_ICP_FILING_NUMBER, '京ICP备00000000号-1A'),
  icpFilingUrl: text(env.VITE_ICP_FILING_URL, `${serviceBaseUrl}icp`),
  algorithmModelName: text(env.VITE_ALGORITHM_MODEL_NAME, 'Vestiga食品安全问答模型'),
  algorithmFilingNumber: text(env.VITE_ALGORITHM_FILING_NUMBER, 'Beijing-VestigaQA-202601010001'),
  devSimulators: env.VITE_DEV_SIMULATORS === 'true' || (env.VITE_DEV_SIMULATORS !== 'false' && !!env.DEV),
};
