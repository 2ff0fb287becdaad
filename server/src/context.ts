import type { ServerOptions } from './config'
import type { Db } from './db/migrate'
import type { FaultState } from './faults'
import type { HistoryReplies } from './pen-cloud/history-replies'
import type { PageVersions } from './pen-cloud/page-versions'
import type { StrokePictures } from './pen-cloud/pictures'
import type { UploadThreads } from './pen-cloud/upload-threads'

/** What every route module is given. */
export interface ServerContext {
  db: Db
  options: ServerOptions
  faults: FaultState
  /** Where the pen cloud's uploads are checked and stored, off the HTTP thread. */
  uploads: UploadThreads
  /** What each page of the pen cloud is at, for what is kept of it. */
  versions: PageVersions
  /** The pen cloud's stroke pictures, built off the HTTP thread once per version of a page. */
  pictures: StrokePictures
  /** The pen cloud's page history replies, kept per version of a page. */
  histories: HistoryReplies
}

/** The signed-in user, as the token names them. */
export interface SessionUser {
  id: number
  userType: number
  xm: string
}

/** Hono environment of the training server's routes. */
export interface TrainingEnv {
  Variables: { user: SessionUser; tokenHash: string }
}
