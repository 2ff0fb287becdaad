import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { launchBrowser, openPhone, resetData, setFaults } from './harness'

/** The browser and phone of a journey file: `page` and `context` are there once the file has begun. */
export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
}

/**
 * One browser and one phone for the journeys of a file, from fresh demo data. When the file ends,
 * the pen cloud accepts uploads again and the browser closes.
 */
export function usePhone(): Phone {
  const phone = {} as Phone
  beforeAll(async () => {
    await resetData(inject('apiUrl'))
    phone.browser = await launchBrowser()
    Object.assign(phone, await openPhone(phone.browser))
  })
  afterAll(async () => {
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0 })
    await phone.context?.close()
    await phone.browser?.close()
  })
  return phone
}
