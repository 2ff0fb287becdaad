/*
 * Runs the image saver against a fake platform whose render, download and share steps are recorded
 * instead of reaching a browser. `setup` decides whether sharing exists and how it ends, and each
 * test compares the returned result with what was recorded. The tables follow the same choice for
 * pictures and for files: share where possible, stop if the person closes the sheet, otherwise
 * download.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebImageSaver } from './image-saver'

const OPTIONS = { fileName: 'page.png', width: 2, height: 3, title: '书写页面', paint: () => undefined }

/**
 * Leaving out `share` leaves the platform without a share object, and leaving out `outcome` makes
 * the share succeed.
 */
function setup(share?: { canShare: boolean; outcome?: 'ok' | 'abort' | 'refuse' }) {
  const blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
  const downloads: { blob: Blob; fileName: string }[] = []
  const shared: ShareData[] = []
  const platform = {
    render: vi.fn(async () => blob),
    download: (b: Blob, fileName: string) => void downloads.push({ blob: b, fileName }),
    share: share && {
      canShare: () => share.canShare,
      async share(data?: ShareData) {
        // Recorded before any throw, so a closed or refusing sheet still counts as one share
        // attempt.
        shared.push(data!)
        // The saver tells a closed sheet from a refusal by the error's `name` alone, so a plain
        // Error with that name is enough.
        if (share.outcome === 'abort') throw Object.assign(new Error('closed'), { name: 'AbortError' })
        if (share.outcome === 'refuse') throw Object.assign(new Error('denied'), { name: 'NotAllowedError' })
      },
    },
  }
  return { saver: createWebImageSaver(platform), downloads, shared, blob, platform }
}

describe('web image saver', () => {
  it.each([
    { name: 'no Web Share API', share: undefined, result: 'downloaded', sharedCount: 0, downloadCount: 1 },
    { name: 'a browser that cannot share files', share: { canShare: false }, result: 'downloaded', sharedCount: 0, downloadCount: 1 },
    { name: 'a share sheet', share: { canShare: true, outcome: 'ok' as const }, result: 'shared', sharedCount: 1, downloadCount: 0 },
    { name: 'a share sheet closed by the person', share: { canShare: true, outcome: 'abort' as const }, result: 'cancelled', sharedCount: 1, downloadCount: 0 },
    { name: 'a share sheet that refuses', share: { canShare: true, outcome: 'refuse' as const }, result: 'downloaded', sharedCount: 1, downloadCount: 1 },
  ])('$name: $result', async ({ share, result, sharedCount, downloadCount }) => {
    const { saver, downloads, shared, blob } = setup(share)
    expect(await saver.saveImage(OPTIONS)).toBe(result)
    expect(shared).toHaveLength(sharedCount)
    // With a count of 0 this expects an empty list, so one assertion covers both the downloaded
    // and the not downloaded cases.
    expect(downloads).toEqual(Array.from({ length: downloadCount }, () => ({ blob, fileName: 'page.png' })))
    if (sharedCount > 0) {
      const file = (shared[0].files as File[])[0]
      expect([file.name, file.type, shared[0].title]).toEqual(['page.png', 'image/png', '书写页面'])
    }
  })

  it('a picture that cannot be rendered rejects and nothing leaves', async () => {
    const { saver, downloads, platform } = setup({ canShare: true, outcome: 'ok' })
    // Replaces only the next render; the saver must pass this same object on, since it awaits the
    // render before delivering anything.
    platform.render.mockRejectedValueOnce({ errMsg: 'saveImage:fail tainted' })
    await expect(saver.saveImage(OPTIONS)).rejects.toEqual({ errMsg: 'saveImage:fail tainted' })
    expect(downloads).toEqual([])
  })

  it.each([
    { name: 'no Web Share API', share: undefined, result: 'downloaded' },
    { name: 'a share sheet', share: { canShare: true, outcome: 'ok' as const }, result: 'shared' },
    { name: 'a share sheet closed by the person', share: { canShare: true, outcome: 'abort' as const }, result: 'cancelled' },
  ])('a file, $name: $result, with its own bytes, name and media type', async ({ share, result }) => {
    const { saver, downloads, shared } = setup(share)
    const bytes = new Uint8Array([80, 75, 3, 4, 0xe4, 0xb8, 0x80])
    const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
    expect(await saver.saveFile({ fileName: '教学设计-一班-成绩.xlsx', mimeType: type, bytes, title: '导出成绩' })).toBe(result)
    // A File is also a Blob, so type and bytes can be read the same way whichever route was taken.
    const sent = result === 'downloaded' ? downloads[0].blob : (shared[0].files as File[])[0]
    expect([sent.type, [...new Uint8Array(await sent.arrayBuffer())]]).toEqual([type, [...bytes]])
    // A bare Blob carries no name, so for a download the name is checked in the record beside it.
    if (result === 'downloaded') expect(downloads[0].fileName).toBe('教学设计-一班-成绩.xlsx')
    else expect([(sent as File).name, shared[0].title]).toEqual(['教学设计-一班-成绩.xlsx', '导出成绩'])
  })
})
