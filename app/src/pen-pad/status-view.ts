/*
 * Turns the listener status into the chip's text and a `data-kind` attribute.
 */
import type { ListenerStatus } from './listener-status'

/** The status chip's text for who listens. */
export function formatListenerStatus(status: ListenerStatus): string {
  // A missing or empty writer name falls back to a general word for the pen.
  const pen = status.kind !== 'none' && status.writerName ? status.writerName : '点阵笔'
  switch (status.kind) {
    case 'linked':
      return `应用已打开 · ${pen} 已连接，笔迹实时送达`
    case 'unlinked':
      return `应用已打开 · ${pen} 未连接，笔迹先存入笔内存`
    default:
      return '没有打开的应用：请在本浏览器另一个标签页打开应用'
  }
}

/** Shows the status in the chip. */
export function showListenerStatus(chip: HTMLElement, status: ListenerStatus): void {
  // Set even when the chip has no text element.
  chip.dataset.kind = status.kind
  const text = chip.querySelector('.pad-status-text')
  if (text) text.textContent = formatListenerStatus(status)
}
