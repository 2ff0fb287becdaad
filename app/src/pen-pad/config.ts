import { readConfig } from '../config'
import type { PenCloudConfig } from './pen-cloud'

const config = readConfig(import.meta.env)

/** The pen cloud the pad takes page backgrounds from, fixed at build time like the app's. */
export const PEN_CLOUD: PenCloudConfig = { baseUrl: config.penCloudUrl, organId: config.penCloudOrganId }
