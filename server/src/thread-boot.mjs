/**
 * The first module of a worker thread. The servers run from their TypeScript sources, and a
 * worker does not inherit the loader the main thread was started with: it registers its own,
 * then loads the module named by `workerData.entry`.
 */
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
