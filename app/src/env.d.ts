/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Points a build at a production server; empty means "the page's own origin". */
  readonly VITE_API_BASE_URL?: string;
  /** Forces an adapter set: web, native or sandbox. Empty lets start-up decide. */
  readonly VITE_PLATFORM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
