/** One assignment of the class teacher's list, as shown. */
export interface AssignmentItem {
  id: number | string | undefined
  title: string
  createTime: string
  content: string
}

/** The record handed to the publish and review pages. */
export type AssignmentData = AssignmentItem

export interface ClassOption {
  label: string
  value: string
}

type ServerRecord = Record<string, unknown>

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** An assignment item from one record of the teacher's assignment reply. */
export function toAssignmentItem(record: ServerRecord): AssignmentItem {
  return {
    id: record.id as number | string | undefined,
    title: text(record.mc) || '作业标题',
    createTime: text(record.createdTime),
    content: text(record.yq),
  }
}

/** "全部" first, then one filter per class in reply order; a class id of 0 still makes one ("0"). */
export function buildClassOptions(classes: readonly ServerRecord[]): ClassOption[] {
  return [{ label: '全部', value: 'all' }, ...classes.map((item) => ({ label: text(item.bjmc), value: text(item.bjId) }))]
}

/** The `assignmentData` query value: the record as JSON text, URI-component encoded. */
export function encodeAssignmentData(item: AssignmentItem): string {
  const record: AssignmentData = { id: item.id, title: item.title, createTime: item.createTime, content: item.content }
  return encodeURIComponent(JSON.stringify(record))
}

/** The record back from an `assignmentData` query value; undefined when it cannot be read. */
export function decodeAssignmentData(value: string | undefined): Record<string, unknown> | undefined {
  if (value === undefined) return undefined
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
