/*
 * Flattens the teacher and trainee lists into one table, teachers first, and sets that table
 * inside the start-up text. Nothing is printed here: the caller gets a string and decides where it
 * goes.
 */
import { DEMO_PASSWORD, TEACHERS, TRAINEES } from './db/demo-people'

/** The demo accounts as table rows: role, account, password, name. */
export function demoAccounts(): { role: string; account: string; password: string; name: string }[] {
  return [
    ...TEACHERS.map((t) => ({ role: '班主任', account: t.login, password: DEMO_PASSWORD, name: t.xm })),
    ...TRAINEES.map((t) => ({ role: '学员', account: t.login, password: DEMO_PASSWORD, name: t.xm })),
  ]
}

/** The start-up banner: addresses and the demo accounts. */
export function startBanner(appUrl: string | null, apiUrl: string): string {
  // Padding uses the full-width space, as wide as a Chinese character, so 学员 plus two and 班主任 plus
  // one line up.
  const rows = demoAccounts().map((a) => `  ${a.role.padEnd(4, '\u3000')} ${a.account.padEnd(7)} ${a.password}  ${a.name}`)
  return [
    '',
    `🚀 Veltrin app:     ${appUrl ?? '(served by the dev server)'}`,
    `   Training server: ${apiUrl}/api`,
    `   Pen cloud:       ${apiUrl}/pen-cloud/`,
    `   Pen pad:         ${appUrl ? `${appUrl}/pen-pad.html` : '(served by the dev server)'}`,
    '',
    '   Demo accounts (role, account, password, name):',
    ...rows,
    '',
    '   Press Ctrl+C to stop.',
    '',
  ].join('\n')
}
