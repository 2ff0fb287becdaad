/*
 * Checks how ports, host and explicit settings turn into the addresses the app and the servers
 * use. deriveLocalEnv fills in whatever is not given, and optionsFromEnv reads the allowed origins
 * from either a raw or a derived environment. No server is started; each case passes a plain
 * object.
 */
import { describe, expect, it } from 'vitest'
import { deriveLocalEnv, optionsFromEnv } from '../src/config'

const ADDRESSES = ['VITE_BASE_URL', 'VITE_PEN_CLOUD_URL', 'VITE_AGREEMENT_URL', 'VITE_PRIVACY_URL', 'APP_ORIGINS'] as const
/**
 * Narrows the result to the five addresses, so that settings carried along, such as API_PORT, do
 * not upset the exact comparison.
 */
const pick = (env: NodeJS.ProcessEnv) => Object.fromEntries(ADDRESSES.map((key) => [key, env[key]]))

describe('the addresses of npm start and npm run dev', () => {
  it.each([
    { name: 'the default ports', env: {}, api: 'http://localhost:8787', app: 'http://localhost:5173' },
    { name: 'other ports', env: { API_PORT: '9101', APP_PORT: '9102' }, api: 'http://localhost:9101', app: 'http://localhost:9102' },
    { name: 'a host name', env: { API_PORT: '9101', HOST: '127.0.0.1' }, api: 'http://127.0.0.1:9101', app: 'http://127.0.0.1:5173' },
    { name: 'a wildcard host', env: { HOST: '0.0.0.0' }, api: 'http://localhost:8787', app: 'http://localhost:5173' },
  ])('follow $name', ({ env, api, app }) => {
    expect(pick(deriveLocalEnv(env))).toEqual({
      VITE_BASE_URL: `${api}/api`,
      VITE_PEN_CLOUD_URL: `${api}/pen-cloud/`,
      VITE_AGREEMENT_URL: `${api}/pages/agreement.html`,
      VITE_PRIVACY_URL: `${api}/pages/privacy.html`,
      APP_ORIGINS: app,
    })
  })

  it('keep every setting given explicitly, and derive the rest', () => {
    const env = deriveLocalEnv({ API_PORT: '9101', APP_PORT: '9102', VITE_PEN_CLOUD_URL: 'https://pens.example.org/', APP_ORIGINS: 'https://app.example.org', VITE_PRIVACY_URL: ' ' })
    expect(pick(env)).toEqual({
      VITE_BASE_URL: 'http://localhost:9101/api',
      VITE_PEN_CLOUD_URL: 'https://pens.example.org/',
      VITE_AGREEMENT_URL: 'http://localhost:9101/pages/agreement.html',
      // A blank setting counts as not given.
      VITE_PRIVACY_URL: 'http://localhost:9101/pages/privacy.html',
      APP_ORIGINS: 'https://app.example.org',
    })
    expect(env.API_PORT).toBe('9101')
  })

  it('give the servers the origin of the app on its port', () => {
    expect(optionsFromEnv({ APP_PORT: '9102' }).appOrigins).toEqual(['http://localhost:9102'])
    expect(optionsFromEnv(deriveLocalEnv({ APP_PORT: '9102' })).appOrigins).toEqual(['http://localhost:9102'])
    // An explicit list replaces the origin derived from APP_PORT; it is split at commas and the
    // blanks around each entry are dropped.
    expect(optionsFromEnv({ APP_PORT: '9102', APP_ORIGINS: 'https://a.example.org, https://b.example.org' }).appOrigins).toEqual(['https://a.example.org', 'https://b.example.org'])
    // Port 0 is known only once the app listens; the servers then allow the app site's origin.
    expect(optionsFromEnv({ APP_PORT: '0' }).appOrigins).toEqual([])
  })
})
