/*
 * Fails a test whose recorded console lines hold a secret.
 */
import { afterEach, expect } from 'vitest'
import { findLeaks, resetRecordedLines } from './secrets'

afterEach(() => {
  const leaks = findLeaks()
  // Reset before the assertion can throw, so one leak cannot fail later tests.
  resetRecordedLines()
  expect(leaks, 'console lines must never carry a token or a password').toEqual([])
})
