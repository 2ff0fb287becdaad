import type { TestProject } from 'vitest/node'
import { findChromium } from './harness'
import { portRangesOverlap } from './ports'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
  }
}

/**
 * Checks what every journey needs before any starts, so that a missing browser or clashing
 * test ports read as that, once. Each journey file then starts its own servers (e2e/setup.ts).
 */
export default function setup(project: TestProject) {
  findChromium()
  const workers = project.config.maxWorkers
  const clash = portRangesOverlap(process.env, workers)
  if (clash) throw new Error(clash)
  console.log(`Journeys: up to ${workers} files at once, each with its own servers and a fresh database.`)
}
