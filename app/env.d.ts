/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings; each may be absent, so readers must handle undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_PEN_CLOUD_URL?: string
  readonly VITE_PEN_CLOUD_ORGAN_ID?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_PEN_SDK?: string
  readonly VITE_PEN_SCRIPTING?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read `.vue` files itself; this gives their imports one general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
