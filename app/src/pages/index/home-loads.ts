import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import type { TrainingRecord } from './home-entries'
import type { BannerRecord, HomePageData } from './index'
import { isRecord } from '@/utils/is-record'
import { getLoadFailureReason } from '@/components/load-state/load-state'

const DEFAULT_BANNER_PATH = '/Upload/Editor/673471902695494.png'
const CLASS_PLACEHOLDER = 'XXXXX级XXXXX班'

interface HomeContent {
  px?: TrainingRecord | null
  bjId?: number | string
  lbt?: BannerRecord[]
}

/** The carousel, training and class loads of the home tab, each guarded by its loading flag. */
export function createHomeLoads({ kit, api }: PageDeps, data: HomePageData) {
  const log = createLogger(kit.console)
  const defaultBanner = (): BannerRecord[] => [{ src: `${api.BASE_URL}${DEFAULT_BANNER_PATH}`, tpts: '' }]

  // The carousel and the training read the same reply: while one request is out, both wait on
  // it, so an empty cache costs one request rather than two.
  let contentInFlight: Promise<HomeContent | undefined> | undefined

  async function askHomeContent(): Promise<HomeContent | undefined> {
    const reply = await api.getBannerAPI()
    const inner = reply.success === true ? reply.data?.data : undefined
    return isRecord(inner) ? (inner as HomeContent) : undefined
  }

  /** The home content record of a reply with `success`, else undefined. */
  function readHomeContent(): Promise<HomeContent | undefined> {
    if (!contentInFlight) {
      contentInFlight = askHomeContent().finally(() => {
        contentInFlight = undefined
      })
    }
    return contentInFlight
  }

  async function loadBannerData(): Promise<void> {
    if (data.bannerLoading) return
    data.bannerLoading = true
    try {
      const content = await readHomeContent()
      if (content && Array.isArray(content.lbt)) {
        // A picture without an address would point at ".../undefined": it shows the default one.
        data.bannerList = content.lbt.map((item) =>
          typeof item?.tpdz === 'string' && item.tpdz.trim() !== ''
            ? { ...item, tpdz: `${api.BASE_URL}/${item.tpdz}` }
            : { tpts: isRecord(item) && typeof item.tpts === 'string' ? item.tpts : '', src: `${api.BASE_URL}${DEFAULT_BANNER_PATH}` })
      } else {
        data.bannerList = defaultBanner()
      }
    } catch (error) {
      log.error('❌ 加载轮播图失败:', error)
      data.bannerList = defaultBanner()
    } finally {
      data.bannerLoading = false
    }
  }

  async function loadClassInfo(classId: unknown): Promise<void> {
    const training = data.trainingInfo
    const trainingId = training?.id !== undefined && training.id !== null && training.id !== '' ? training.id : training?.pxId
    data.classLoadError = ''
    data.classLoading = true
    try {
      const reply = await api.getClassListByTrainingAPI(trainingId)
      const list = reply.success === true ? reply.data?.data : undefined
      if (!Array.isArray(list)) return
      // Strict: a class id given as a number never matches the same id given as text.
      const match = list.find((item: { bjId?: unknown }) => isRecord(item) && item.bjId === classId) as { bjmc?: string } | undefined
      if (match) data.bjtext = String(match.bjmc ?? '')
    } catch (error) {
      log.error('❌ 加载班级信息失败:', error)
      data.bjtext = CLASS_PLACEHOLDER
      // The placeholder reads like a class's name: the view says the lookup failed instead.
      data.classLoadError = getLoadFailureReason(error)
    } finally {
      data.classLoading = false
    }
  }

  async function loadTrainingData(): Promise<void> {
    if (data.trainingLoading) return
    data.trainingLoading = true
    data.trainingLoadError = ''
    try {
      const content = await readHomeContent()
      if (content && isRecord(content.px)) {
        data.trainingInfo = content.px
        const classId = content.bjId
        if (classId !== undefined && classId !== null && classId !== '') await loadClassInfo(classId)
      } else {
        data.trainingInfo = null
      }
    } catch (error) {
      log.error('❌ 加载培训信息失败:', error)
      data.trainingInfo = null
      data.trainingLoadError = getLoadFailureReason(error)
    } finally {
      data.trainingLoading = false
    }
  }

  return {
    initBannerData(): void {
      if (!data.loginInfo.isLogin) data.bannerList = defaultBanner()
      else void loadBannerData()
    },
    loadBannerData,
    initTrainingData(): void {
      if (!data.loginInfo.isLogin) data.trainingInfo = null
      else void loadTrainingData()
    },
    loadTrainingData,
    loadClassInfo,
  }
}
