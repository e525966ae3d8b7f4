/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time as strings; a variable that was not set reads as undefined.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SERVICE_DOMAIN?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_JIGUANG_APP_KEY?: string;
  readonly VITE_ICP_FILING_NUMBER?: string;
  readonly VITE_ICP_FILING_URL?: string;
  readonly VITE_ALGORITHM_MODEL_NAME?: string;
  readonly VITE_ALGORITHM_FILING_NUMBER?: string;
  /**
   * Being text, a value of "false" is still truthy.
   */
  readonly VITE_DEV_SIMULATORS?: string;
}
