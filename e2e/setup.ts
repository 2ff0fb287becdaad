import { beforeAll, inject } from 'vitest'
import { resetData } from './harness'

// Every journey file starts from the demo data as on first start: earlier files change it
// (passwords, pens, submissions), and a journey must not depend on the order they run in.
beforeAll(async () => {
  await resetData(inject('apiUrl'))
})
