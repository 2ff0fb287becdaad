/**
 * The floor for the server figures: a bare Node HTTP server doing the least the same replies
 * need. An upload's body is read and parsed, kept with one insert into SQLite, and
 * acknowledged; a page history is read and its query parsed, and the reply is the bytes the
 * local pen cloud sent for it, compressed as they were, sent as they are under the same headers.
 * Run by the bench as its own process: `BARE_PORT` to listen on, `BARE_HISTORY_FILE` the reply's
 * bytes, `BARE_HISTORY_HEADERS_FILE` its headers (JSON), `BARE_DB_FILE` the database file.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import Database from 'better-sqlite3'

const history = readFileSync(process.env.BARE_HISTORY_FILE ?? '')
const JSON_TYPE = { 'Content-Type': 'application/json' }
const HISTORY_HEADERS = JSON.parse(readFileSync(process.env.BARE_HISTORY_HEADERS_FILE ?? '', 'utf8')) as Record<string, string>

const db = new Database(process.env.BARE_DB_FILE ?? ':memory:')
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.exec('CREATE TABLE IF NOT EXISTS uploads (id INTEGER PRIMARY KEY, student TEXT, body TEXT NOT NULL)')
const insert = db.prepare('INSERT INTO uploads (student, body) VALUES (?, ?)')

createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  req.on('end', () => {
    if (req.method === 'GET') return void res.writeHead(200, JSON_TYPE).end('{"ok":true}')
    const text = Buffer.concat(chunks).toString('utf8')
    const body = JSON.parse(text) as { strokes?: unknown[]; qarvStudentId?: unknown }
    if (req.url?.endsWith('/addStudentStrokes')) {
      insert.run(String(body.qarvStudentId), JSON.stringify(body.strokes ?? []))
      return void res.writeHead(200, JSON_TYPE).end(JSON.stringify({ success: true, message: '保存成功', data: { count: body.strokes?.length ?? 0 } }))
    }
    res.writeHead(200, HISTORY_HEADERS).end(history)
  })
}).listen(Number(process.env.BARE_PORT), '127.0.0.1')
