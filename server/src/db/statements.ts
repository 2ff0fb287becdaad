import type { Statement as Prepared } from 'better-sqlite3'
import type { Db } from './migrate'

type Statement = Prepared<unknown[]>
const kept = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of `sql` on `db`, prepared on its first use and kept for the connection's life:
 * preparing one costs more than running the small lookups that every upload makes.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = kept.get(db)
  if (!statements) kept.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare(sql)))
  return statement
}
