import type { AppKit, Query } from '@/platform/kit'
import type { AppConfig } from '@/config'
import type { Api } from '@/utils/api'
import type { VeltrinApp } from '@/app/app'

/** What every page object is given: its whole world. */
export interface PageDeps {
  kit: AppKit
  app: VeltrinApp
  api: Api
  config: AppConfig
}

/** A page object: its reactive data, its lifecycle hooks and its methods. */
export interface PageObject {
  data: object
  onLoad?(query: Query): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

export type PageFactory<P extends PageObject = PageObject> = (deps: PageDeps) => P

/** What a page folder's `<name>.ts` exports. */
export interface PageModule {
  createPage: PageFactory
}
