/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAKER_DOMAIN?: string;
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SENTRY_DSN?: string;
  /**
   * Text like other Vite variables, so a number has to be parsed from it.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
