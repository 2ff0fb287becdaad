/**
 * The floor for the server figures: a bare Node HTTP server doing the least the same replies
 * need. An upload's body is read and parsed and acknowledged; a page history is read and its
 * query parsed, and the reply is the text the local pen cloud gave for it, sent as it is.
 * Run by the bench as its own process: `BARE_PORT` to listen on, `BARE_HISTORY_FILE` the reply.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const history = readFileSync(process.env.BARE_HISTORY_FILE ?? '', 'utf8')
const JSON_TYPE = { 'Content-Type': 'application/json' }

createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  req.on('end', () => {
    if (req.method === 'GET') return void res.writeHead(200, JSON_TYPE).end('{"ok":true}')
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { strokes?: unknown[] }
    if (req.url?.endsWith('/addStudentStrokes')) {
      return void res.writeHead(200, JSON_TYPE).end(JSON.stringify({ success: true, message: '保存成功', data: { count: body.strokes?.length ?? 0 } }))
    }
    res.writeHead(200, JSON_TYPE).end(history)
  })
}).listen(Number(process.env.BARE_PORT), '127.0.0.1')
