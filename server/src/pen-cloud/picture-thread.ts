/** The picture builder: draws a page's strokes picture from the stored points, and packs it for sending. */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { connect } from '../db/migrate'
import { strokesPictureSvg, type DrawPoint } from '../images/strokes-picture'
import { findPage } from './pages'
import type { PictureJob, PictureReply } from './pictures'

const { dataDir } = workerData as { dataDir: string }
const main = parentPort as MessagePort
const db = connect(dataDir)
const pointsUpTo = db.prepare('SELECT raw FROM pen_points WHERE student_id = ? AND page_id = ? AND id <= ? ORDER BY id').pluck()

main.on('message', (job: PictureJob | 'stop') => {
  if (job === 'stop') {
    db.close()
    return main.postMessage('stopped')
  }
  let reply: PictureReply
  try {
    const page = findPage(Number(job.pageId))
    if (!page) throw new Error(`no printed page ${job.pageId}`)
    // Only the points of the version asked for, so the picture is the one its ETag names.
    const points = (pointsUpTo.all(job.studentId, job.pageId, job.lastId) as string[]).map((raw) => JSON.parse(raw) as DrawPoint)
    const svg = Buffer.from(strokesPictureSvg(page, points))
    const br = brotliCompressSync(svg, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: svg.length } })
    const gzip = gzipSync(svg, { level: 6 })
    reply = { id: job.id, picture: { svg, br, gzip } }
    main.postMessage(reply)
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) }
    main.postMessage(reply)
  }
})
main.postMessage('ready')
