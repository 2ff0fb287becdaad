/*
 * Maps each training-server operation to one call of the injected `request` function, whose
 * envelope or rejection reaches the caller unchanged. Operations open to both roles either use a
 * common `/app` path or pick the `/bzr` or `/xy` prefix from the login view at the moment of the
 * call. The import from `./api` is of types only, so the two modules do not depend on each other
 * in a circle at run time.
 */
import type { Envelope, RequestOptions } from './api'
import { isRecord } from './is-record'
import type { LoginView } from './login-state'

type Request = <T = unknown>(options: RequestOptions) => Promise<Envelope<T>>

/** Role test of the home content and the quality-note ids: only the number 1 is a class teacher. */
function isTeacherStrict(view: LoginView): boolean {
  // The text "1" fails here: with `userType` "1", `getQualityNoteIdsAPI_` posts to `/xy/zy/yzfx`,
  // while `changePasswordAPI` posts to `/bzr/gxmm`.
  return view.userType === 1
}

/** Role test of password change and deactivation: the text "1" counts too. */
function isTeacherLoose(view: LoginView): boolean {
  return view.userType === 1 || view.userType === '1'
}

/**
 * The roster reply as its log line shows it: the envelope's flags and how many trainees came,
 * never who they are (their employer, city and sex would otherwise sit in the log).
 */
export function rosterLogBody(body: unknown): unknown {
  // A body that is no record is returned whole, so a text or null reply still shows in the log.
  if (!isRecord(body)) return body
  // The list sits at `body.data.data`. Three entries there give `count: 3`; a missing or malformed
  // `data` gives undefined flags and `count: 0`.
  const inner = isRecord(body.data) ? body.data : {}
  const list = inner.data
  return {
    success: body.success,
    code: body.code,
    data: { isSuccess: inner.isSuccess, message: inner.message, count: Array.isArray(list) ? list.length : 0 },
  }
}

/** One function per training-server operation: path, method and body fixed here. */
export function createEndpoints(request: Request, getUserInfo: () => LoginView) {
  // Without a body argument an empty object is sent.
  const post = <T = unknown>(url: string, data: unknown = {}) => request<T>({ url, method: 'POST', data })
  const get = <T = unknown>(url: string) => request<T>({ url, method: 'GET' })
  const role = (teacher: boolean) => (teacher ? '/bzr' : '/xy')

  return {
    // Trainee operations
    getStudentTaskListAPI: (id: unknown) => post('/xy/zy/list', { id }),
    submitAssignmentAPI: (id: unknown) => post('/xy/zy/tj', { id }),
    getAssociatedNotesAPI: (id: unknown) => post('/xy/zy/getbj', { id }),
    associateNotesToTask: (pageids: number[], xyzyid: unknown) => post('/xy/zy/setbj', { pageids, xyzyid }),
    postDzadd: (body: Record<string, unknown>) => post('/xy/zy/dzadd', body),
    // Called without an id, it sends 0.
    getMyNotesAPI: (id: unknown = 0) => post('/xy/bj/get', { id }),
    updateNoteTitleAPI: (id: unknown, bt: string) => post('/xy/bj/updatebt', { id, bt }),
    associateNoteToCourseAPI: (bjid: unknown, kcid: unknown) => post('/xy/bj/setkc', { bjid, kcid }),
    // The array itself is the request body, with no wrapping object.
    rateTeacherAPI_: (body: unknown[]) => post('/xy/bj/pjls', body),
    postKcls: (body: Record<string, unknown>) => post('/xy/bj/kcls', body),
    // `ryxm` is not a parameter: it comes from the stored login at call time and is the empty text
    // when no name is stored.
    verifyPenBinding: (mac: string, userId: unknown, userType: unknown) =>
      post('/xy/pen/bd', { xlh: mac, ryid: userId, ryxm: getUserInfo().username, ryly: userType, qzzx: 0 }),
    unbindSmartPenAPI: () => post('/xy/pen/jb', {}),

    // Class-teacher operations
    getClassListAPI: () => get('/bzr/bj/mylist'),
    getAssignmentListAPI: () => get('/bzr/zy/mylist'),
    getClassAssignmentListAPI: (id: unknown) => post('/bzr/zy/mybjlist', { id }),
    createAssignmentAPI: (body: Record<string, unknown>) => post('/bzr/zy/save', body),
    publishAssignmentAPI: (body: Record<string, unknown>) => post('/bzr/zy/fb', body),
    getAssignmentClassListAPI: (id: unknown) => post('/bzr/zy/bjlist', { id }),
    // Takes `bjid` first, then `zyid`; both are `unknown`, so the compiler does not notice swapped
    // arguments.
    getAssignmentSubmissionAPI: (bjid: unknown, zyid: unknown) => post('/bzr/zy/bjzy', { zyid, bjid }),
    getAssignmentDetailAPI: (id: unknown) => post('/bzr/zy/xyzy', { id }),
    submitAssignmentCommentAPI: (id: unknown, zyfs: unknown, zypy: string) => post('/bzr/zy/fs', { id, zyfs, zypy }),
    // `fxfw` is 3 unless the caller passes another value.
    shareAssignmentAPI: (id: unknown, fxfw: number = 3) => post('/bzr/zy/fxfw', { id, fxfw }),
    getQualityNoteDetailsAPI: (ids: unknown[]) => post('/bzr/zy/xyzys', { ids }),
    getClassListByTrainingAPI: (id: unknown) => post('/bzr/px/bjlist', { id }),

    // Both roles
    getQualityNoteIdsAPI_: (body: Record<string, unknown>) => post(`${role(isTeacherStrict(getUserInfo()))}/zy/yzfx`, body),
    changePasswordAPI: (pwd: string) => post(`${role(isTeacherLoose(getUserInfo()))}/gxmm`, { pwd }),
    deactivateAccountAPI: (pwd: string) => post(`${role(isTeacherLoose(getUserInfo()))}/zx`, { pwd }),
    getCourseListAPI: (id: unknown) => post('/app/bjkc', { id }),
    // Calls `request` directly because `post` has no way to pass `logBody`, which keeps the
    // trainees' details out of the reply's log line.
    getStudentListAPI: (id: unknown) => request({ url: '/app/bjxy', method: 'POST', data: { id }, logBody: rosterLogBody }),
    checkAppUpdateAPI: () => post('/app/version', {}),
  }
}

/**
 * Derived from the factory, so a new operation appears in the type, and in the api object that
 * spreads it, without a second declaration.
 */
export type Endpoints = ReturnType<typeof createEndpoints>
