declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True only in the browser tests' build (`vite build --mode e2e`). */
declare const __E2E_HOOKS__: boolean;
