/*
 * Compares the app's version with package.json, then tries the release rules in two ways: as plain
 * functions given an environment record, and through the Vite config, which has to refuse a
 * release with a setting missing. Both draw on one valid set of settings, RELEASE, usually with
 * one variable changed. The Vite tests stub these into the environment before they call the
 * config, and the stubs are removed after each test.
 */
import { readFileSync } from 'node:fs'
import type { UserConfig, UserConfigFnObject } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION, APP_VERSION_CODE, releaseNotes, releaseProblems } from './config'

const RELEASE = {
  VITE_BASE_URL: 'https://training.example.org/api',
  VITE_PEN_CLOUD_URL: 'https://pencloud.example.org/',
  VITE_PEN_CLOUD_ORGAN_ID: '123456789012345678',
  VITE_AGREEMENT_URL: 'https://training.example.org/agreement.html',
  VITE_PRIVACY_URL: 'https://training.example.org/privacy.html',
}

describe('the app version', () => {
  it('is the version and version code of package.json', () => {
    // Resolved from this module's own address, so the package.json two folders up is found
    // whatever the working directory is.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number }
    expect({ version: APP_VERSION, versionCode: APP_VERSION_CODE }).toEqual({ version: pkg.version, versionCode: pkg.versionCode })
  })
})

describe('the release build settings', () => {
  it('pass with https services, both pages and an 18-digit organisation id', () => {
    expect(releaseProblems(RELEASE)).toEqual([])
  })

  // A value of blanks is trimmed to nothing and counts as unset. The id rows sit close around the
  // rule: 17 digits, 19 digits, and 18 characters of which the last is a letter.
  it.each([
    { name: 'VITE_BASE_URL', value: undefined, says: 'is not set' },
    { name: 'VITE_BASE_URL', value: 'http://training.example.org/api', says: 'must be an https address' },
    { name: 'VITE_PEN_CLOUD_URL', value: '  ', says: 'is not set' },
    { name: 'VITE_PEN_CLOUD_URL', value: 'http://localhost:8787/pen-cloud/', says: 'must be an https address' },
    { name: 'VITE_AGREEMENT_URL', value: undefined, says: 'is not set' },
    { name: 'VITE_AGREEMENT_URL', value: 'agreement.html', says: 'must be a web address' },
    { name: 'VITE_PRIVACY_URL', value: undefined, says: 'is not set' },
    { name: 'VITE_PEN_CLOUD_ORGAN_ID', value: undefined, says: 'is not set' },
    { name: 'VITE_PEN_CLOUD_ORGAN_ID', value: '12345678901234567', says: 'must be 18 digits' },
    { name: 'VITE_PEN_CLOUD_ORGAN_ID', value: '1234567890123456789', says: 'must be 18 digits' },
    { name: 'VITE_PEN_CLOUD_ORGAN_ID', value: '12345678901234567x', says: 'must be 18 digits' },
  ])('refuse $name set to $value, naming it', ({ name, value, says }) => {
    const problems = releaseProblems({ ...RELEASE, [name]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${name} ${says}`))
  })

  it('name every variable that is wrong, each on its own line', () => {
    // The order is that of RELEASE_ADDRESSES, with the organisation id checked last.
    expect(releaseProblems({}).map((line) => line.split(' ')[0])).toEqual([
      'VITE_BASE_URL', 'VITE_PEN_CLOUD_URL', 'VITE_AGREEMENT_URL', 'VITE_PRIVACY_URL', 'VITE_PEN_CLOUD_ORGAN_ID',
    ])
  })
})

describe('the release build notes', () => {
  it.each([
    { origins: undefined, named: true },
    { origins: ' ', named: true },
    { origins: 'https://dl.example.org', named: false },
  ])('name VITE_UPDATE_ORIGINS when it is $origins: $named', ({ origins, named }) => {
    const notes = releaseNotes({ ...RELEASE, VITE_UPDATE_ORIGINS: origins })
    expect(notes.some((line) => line.startsWith('VITE_UPDATE_ORIGINS is empty'))).toBe(named)
  })
})

describe('the build config in release mode', () => {
  afterEach(() => vi.unstubAllEnvs())
  const configFor = async (mode: string): Promise<UserConfig> => {
    const { default: config } = (await import('../vite.config')) as { default: UserConfigFnObject }
    return config({ mode, command: 'build' })
  }

  it('stops at a missing setting, naming it', async () => {
    for (const [name, value] of Object.entries(RELEASE)) vi.stubEnv(name, value)
    // Has to follow the loop, which would otherwise put the valid address back.
    vi.stubEnv('VITE_PRIVACY_URL', '')
    // [^]* also crosses line breaks, so the variable may stand on a later line of the message,
    // indented by two spaces.
    await expect(configFor('release')).rejects.toThrow(/^The release build needs[^]*\n {2}VITE_PRIVACY_URL is not set/)
  })

  it('leaves the pen scripting out of a release, and in other builds', async () => {
    for (const [name, value] of Object.entries(RELEASE)) vi.stubEnv(name, value)
    // Vite's define inserts its value as source text, so the inner quotes make it the string "0",
    // for which readConfig turns scripting off. A bare 0 is not a string: text() would fall back
    // to '1' and leave scripting on.
    expect((await configFor('release')).define).toEqual({ 'import.meta.env.VITE_PEN_SCRIPTING': '"0"' })
    expect((await configFor('production')).define).toEqual({})
  })
})
