/**
 * The user picker: rows of IM users with a checkbox each. The rows are made again on every
 * show from the signed-in account's friends; the selection is what the screen keeps.
 */
import { reactive } from 'vue'
import type { ImUserInfo, JpushIM } from '@/services/jmessage/types'

export interface UserRow {
  value: string
  label: string
  checked: boolean
}

type UserRecord = Pick<ImUserInfo, 'username'> & Partial<Pick<ImUserInfo, 'noteName' | 'nickname'>>

/** A row's label: the note name, else the nickname, else the user name. */
export const labelOf = (u: UserRecord): string => u.noteName || u.nickname || u.username

export function rowsOf(users: readonly UserRecord[], selected: readonly string[] = []): UserRow[] {
  return users.filter((u) => typeof u.username === 'string' && u.username !== '').map((u) => ({ value: u.username, label: labelOf(u), checked: selected.includes(u.username) }))
}

export function createChooseUser(deps: { im: Pick<JpushIM, 'getFriends'> }) {
  const state = reactive({
    rows: [] as UserRow[],
    selection: [] as string[],
    loading: false,
    /** why there are no rows (a failed friend list), '' when the list answered */
    note: '',
  })

  /** Checks the rows whose values are selected, clears the others, and keeps the selection. */
  function select(values: readonly string[]): void {
    for (const row of state.rows) row.checked = values.includes(row.value)
    state.selection = state.rows.filter((r) => r.checked).map((r) => r.value)
  }

  function toggle(value: string, on: boolean): void {
    const next = state.selection.filter((v) => v !== value)
    if (on) next.push(value)
    select(next)
  }

  function show(): void {
    state.loading = true
    deps.im.getFriends((r) => {
      state.loading = false
      if (r.errorCode !== 0 || !Array.isArray(r.data)) {
        state.rows = []
        state.note = r.errorMsg || '好友列表获取失败'
        return
      }
      state.note = r.data.length === 0 ? '暂无好友' : ''
      state.rows = rowsOf(r.data, state.selection)
      state.selection = state.rows.filter((x) => x.checked).map((x) => x.value)
    })
  }

  return { state, show, select, toggle }
}
