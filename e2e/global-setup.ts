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
  const workers = project.config.maxWorkers
  try {
    findChromium()
    const clash = portRangesOverlap(process.env, workers)
    if (clash) throw new Error(clash)
  } catch (error) {
    // Thrown, it would be reported after "No test files found"; the one line is what matters.
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
  console.log(`Journeys: ${workers === 1 ? '1 file' : `${workers} files`} at a time, each with its own servers and a fresh database.`)
}
