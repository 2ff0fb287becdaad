import type { Directive } from 'vue'

function markColumns(el: HTMLElement) {
  for (const list of el.querySelectorAll('.van-picker-column > ul')) list.setAttribute('role', 'presentation')
}

/**
 * The picker's columns are lists whose items are buttons, which a screen reader would announce
 * as a broken list: each column's list is only a wrapper of its option buttons. Use on a picker.
 */
export const vPickerRoles: Directive<HTMLElement> = { mounted: markColumns, updated: markColumns }
