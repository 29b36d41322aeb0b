/**
 * The letter groups of the friend list and the blacklist: building them from the IM
 * service's answers and the local user cache, the substring search over the names, and the
 * index bar's mapping from a finger position to a group.
 */
import { pinyin } from 'pinyin-pro'
import type { UserCacheReader } from './userCache'

/** One listed user. */
export interface FriendEntry {
  /** the profile picture (no row shows it) */
  headImg: string
  /** the shown name */
  nickName: string
  /** the initial that placed the entry */
  headKey: string
  user_id: string
  /** friend list only: starred */
  is_star?: boolean
  isShow: boolean
}

export interface LetterGroup {
  /** "*" for the starred friends, else "A" to "Z" */
  name: string
  isShow: boolean
  value: FriendEntry[]
}

/** A friend as the IM service lists it. */
export interface FriendItem {
  Info_Account: string
  /** absent: the service sent no profile for the friend */
  SnsProfileItem?: ReadonlyArray<{ Tag: string; Value: string }>
}

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
export const STAR_GROUP = '*'
export const NICK_TAG = 'Tag_Profile_IM_Nick'
export const IMAGE_TAG = 'Tag_Profile_IM_Image'

/**
 * The initial of one character: a Latin letter gives its capital, a Chinese character the
 * first letter of its pinyin as a capital; anything else comes back as it is (and so lands
 * under "A").
 */
export function pinyinInitial(ch: string): string {
  if (/^[A-Za-z]$/.test(ch)) return ch.toUpperCase()
  if (!/^\p{Script=Han}$/u.test(ch)) return ch
  const first = pinyin(ch, { pattern: 'first', toneType: 'none' })
  return typeof first === 'string' && first !== '' ? first.toUpperCase() : ch
}

/** The key of a name: "A" for an empty name, else the initial of its first character. */
export function nameKey(name: string): string {
  const first = Array.from(name)[0]
  return first === undefined ? 'A' : pinyinInitial(first)
}

/** The position of a capital letter: "A" 0 to "Z" 25; any other text 0. */
export function getStrIndex(key: string): number {
  const i = LETTERS.indexOf(key)
  return i < 0 ? 0 : i
}

/** Empty groups, each shown: "*" then "A" to "Z" with `starred`, else "A" to "Z". */
export function makeGroups(starred: boolean): LetterGroup[] {
  const names = starred ? [STAR_GROUP, ...LETTERS] : [...LETTERS]
  return names.map((name) => ({ name, isShow: true, value: [] }))
}

/**
 * The friend list's groups. Each friend with profile items is listed under the initial of
 * its name, a starred one also under "*"; the name is the nickname found in the first two
 * profile items, else the local remark.
 */
export function buildFriendGroups(friends: readonly FriendItem[], starredIds: ReadonlySet<string>, cache: UserCacheReader): LetterGroup[] {
  const groups = makeGroups(true)
  const star = groups[0]
  for (const friend of friends) {
    if (!friend.SnsProfileItem) continue
    const userId = friend.Info_Account
    const isStar = starredIds.has(userId)
    let name = cache(userId)?.remakes ?? ''
    let image = ''
    for (const item of friend.SnsProfileItem.slice(0, 2)) {
      if (item.Tag === NICK_TAG) name = item.Value
      else if (item.Tag === IMAGE_TAG) image = item.Value
    }
    const key = name === '' ? 'A' : nameKey(name)
    const entry: FriendEntry = { headImg: image, nickName: name, headKey: key, user_id: userId, is_star: isStar, isShow: true }
    if (isStar) star?.value.push(entry)
    groups[getStrIndex(key) + 1]?.value.push(entry)
  }
  return groups
}

/**
 * The blacklist's groups: each user is placed by the initial of the cached nickname and
 * shown with the local remark when there is one.
 */
export function buildBlackGroups(userIds: readonly string[], cache: UserCacheReader): LetterGroup[] {
  const groups = makeGroups(false)
  for (const userId of userIds) {
    const cached = cache(userId)
    const nickname = cached?.nickname ?? ''
    const key = nickname === '' ? 'A' : nameKey(nickname)
    const shown = cached && cached.remakes !== '' ? cached.remakes : nickname
    groups[getStrIndex(key)]?.value.push({ headImg: '', nickName: shown, headKey: key, user_id: userId, isShow: true })
  }
  return groups
}

/**
 * Shows the entries whose name holds `text` (letter case counts; "" is in every name) and
 * the groups that hold one; hides the others. Groups without entries stay as they are.
 */
export function searchGroups(groups: readonly LetterGroup[], text: string): void {
  for (const group of groups) {
    if (group.value.length === 0) continue
    group.isShow = false
    for (const entry of group.value) {
      entry.isShow = entry.nickName.includes(text)
      if (entry.isShow) group.isShow = true
    }
  }
}

/** Whether a group draws a section (the index bar scrolls only to those). */
export function sectionShown(group: LetterGroup | undefined): boolean {
  return !!group && group.isShow && group.value.length > 0
}

/**
 * The group under a finger at `y` on the index bar whose top is `barTop`, with `step` px per
 * item: null above the bar; below the last item, the last group.
 */
export function indexAt(y: number, barTop: number, step: number, count: number): number | null {
  if (!(y >= barTop) || count <= 0 || !(step > 0)) return null
  return Math.min(count - 1, Math.floor((y - barTop) / step))
}
