/**
 * `run` once the current call has returned, in a microtask of the same task, however often it
 * is asked for before then: for work that comes with every pen delivery but need not hold up
 * the pen's call.
 */
export function afterCall(run: () => void): () => void {
  let due = false
  const go = () => {
    due = false
    run()
  }
  return () => {
    if (due) return
    due = true
    queueMicrotask(go)
  }
}
