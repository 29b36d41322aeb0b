/*
 * Serves a paged news list and single articles from an in-memory store kept per app. Installing it
 * fills the store with seed articles, drawing and storing their pictures on the way, then
 * registers the two routes and a helper for adding items. Bodies are kept as plain HTML with a
 * mark in place of the picture address; the mark is replaced and the result escaped only when an
 * article is delivered. The array order is the order of the list, newest first, so new items go in
 * at the front.
 */
import type { ApiRequest, StandinApp } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { drawScene } from './accountPictures'

// ------------------------------------------------------------------ news

export interface NewsItem {
  id: number
  title: string
  article_title: string
  description: string
  /** HTML body as written (escaped only when delivered) */
  html: string
  /** stored picture names, in order */
  pictures: string[]
  /** Unix seconds */
  date: number
  /**
   * Goes up by one each time the article's detail is delivered.
   */
  number: number
}

/** The service delivers HTML bodies with their special characters as entities. */
export function escapeEntities(html: string): string {
  // The ampersand has to go first, because the later steps insert ampersands of their own. Done
  // last, it would turn "<" into "&amp;lt;" instead of "&lt;".
  return html
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

/**
 * The 13 seed articles make three pages of 6, 6 and 1.
 */
export const NEWS_PAGE_SIZE = 6

/**
 * Listed newest first. `pictures` is how many scenes to draw, and a paragraph that starts with "<"
 * brings its own block markup and is not wrapped again.
 */
const SEED_NEWS: ReadonlyArray<{ title: string; description: string; paragraphs: string[]; pictures: number }> = [
  { title: '春季口语角开放报名', description: '每周三晚上的线上口语角，和老师一起练习日常对话。', paragraphs: ['本季口语角共八次，每次二十分钟。', '报名后在“匹配”页等待老师呼叫即可。'], pictures: 2 },
  { title: '新教材《生活汉语》上线', description: '从问路到点餐，五十个场景的对话课文。', paragraphs: ['课文按难度分为三级，每篇配有生词表。', '在课堂上老师可随时更换教案。'], pictures: 1 },
  { title: '志愿者老师招募', description: '欢迎有对外汉语经验的老师加入志愿者团队。', paragraphs: ['提交<strong>老师认证</strong>后，审核一般在三个工作日内完成。'], pictures: 1 },
  { title: '端午节的故事', description: '粽子、龙舟和屈原：一篇适合中级学习者的短文。', paragraphs: ['端午节在农历五月初五。', '人们包粽子、赛龙舟，纪念诗人屈原。'], pictures: 2 },
  { title: '如何用好十分钟课堂', description: '三个小建议，让每次通话都有收获。', paragraphs: ['<ol><li>先说出你今天想练习的话题；</li><li>不懂就问，请老师放慢语速；</li><li>课后复习聊天记录里的生词。</li></ol>'], pictures: 0 },
  { title: '学习时长排行榜更新', description: '本月帮助时长最多的老师名单已更新。', paragraphs: ['感谢每一位老师的耐心陪伴。', '在“我的”页面可以查看完整排行榜。'], pictures: 1 },
  { title: '汉字小课堂：“春”', description: '一个字里的季节：从甲骨文说起。', paragraphs: ['“春”字上部像草木生长，下部是太阳。'], pictures: 1 },
  { title: '夜间免打扰模式说明', description: '老师可以在首页设置夜间或始终免打扰。', paragraphs: ['开启后，夜间不会收到匹配呼叫。'], pictures: 0 },
  { title: '中秋节快乐', description: '月饼与团圆：中秋节的词语和习俗。', paragraphs: ['“但愿人长久，千里共婵娟。”', '中秋节是家人团聚的日子。'], pictures: 2 },
  { title: '发音练习：声调', description: '四个声调的小游戏，和老师一起读一读。', paragraphs: ['mā má mǎ mà —— 妈 麻 马 骂。'], pictures: 1 },
  { title: '新功能：在线翻译', description: '在“发现”页使用在线翻译，支持十六种语言。', paragraphs: ['复制一段文字后打开翻译工具，点一下即可填入。'], pictures: 1 },
  { title: '学习者故事：从零到HSK三级', description: '一位学习者分享她一年的学习经历。', paragraphs: ['“每天一次十分钟的通话，是我坚持下来的秘密。”'], pictures: 1 },
  { title: '服务维护通知', description: '本周日凌晨两点至四点进行系统维护。', paragraphs: ['维护期间无法匹配老师，给您带来不便敬请谅解。'], pictures: 0 },
]

export interface NewsStore {
  items: NewsItem[]
  nextId: number
}

/**
 * Keyed weakly by app, so servers running side by side have separate news and a store can be
 * collected along with its app.
 */
const stores = new WeakMap<StandinApp, NewsStore>()

export function newsStore(app: StandinApp): NewsStore {
  let s = stores.get(app)
  if (!s) {
    s = { items: [], nextId: 1 }
    stores.set(app, s)
  }
  return s
}

/** Bodies name their pictures under this mark; it becomes the file address when delivered. */
const IMG_BASE = '{{imgUrl}}'

/**
 * Picture i goes in at position i + 1, or at the end if the body is shorter. With paragraphs A and
 * B and two pictures, the first lands at 1 and the second at 2, giving A, picture 1, picture 2, B.
 */
function bodyHtml(paragraphs: readonly string[], pictures: readonly string[]): string {
  const parts = paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`))
  pictures.forEach((name, i) => {
    parts.splice(Math.min(parts.length, i + 1), 0, `<p style="text-align:center"><img src="${IMG_BASE}${name}" alt="picture ${i + 1}" width="100%"></p>`)
  })
  return parts.join('\n')
}

/**
 * Appends to the store without looking at what is there, so running it twice for one app would
 * list the articles twice.
 */
function seedNews(app: StandinApp, nowSec: number): void {
  const s = newsStore(app)
  SEED_NEWS.forEach((n, i) => {
    const pictures: string[] = []
    for (let k = 0; k < n.pictures; k++) {
      // The name returned by storeFile is what the body and the item refer to. Scene numbers step
      // by 3 per article, so they stay distinct while an article has at most three pictures.
      pictures.push(app.storeFile({ field: 'img', filename: `news-${i}-${k}.png`, mime: 'image/png', data: drawScene(i * 3 + k) }))
    }
    // Article i is dated 3 × i days before the start, which keeps the dates in list order. The
    // starting count is spread by its index: article 6 gets 20 + (318 % 300) = 38.
    s.items.push({
      id: s.nextId++,
      title: n.title,
      article_title: n.title,
      description: n.description,
      html: bodyHtml(n.paragraphs, pictures),
      pictures,
      date: nowSec - i * 86400 * 3,
      number: 20 + ((i * 53) % 300),
    })
  })
}

/**
 * Accepts one to nine digits with blanks around them. Signs, decimals, other text and zero give
 * null.
 */
const toId = (v: string | undefined): number | null => {
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return null
  const n = Number(v.trim())
  return n > 0 ? n : null
}

export function installNews(app: StandinApp): void {
  seedNews(app, Math.floor(Date.now() / 1000))
  const store = newsStore(app)

  app.route('index/art/getList', (req: ApiRequest): ServerReply => {
    // An empty store still reports one page.
    const pageCount = Math.max(1, Math.ceil(store.items.length / NEWS_PAGE_SIZE))
    // Pages count from 1: page 3 takes items 12 to 17, of which the seed fills just one. slice
    // returns an empty list beyond the end.
    const list = store.items.slice((req.page - 1) * NEWS_PAGE_SIZE, req.page * NEWS_PAGE_SIZE).map((n) => ({
      id: n.id,
      title: n.title,
      description: n.description,
      img: n.pictures[0] ? app.imgUrl + n.pictures[0] : '',
    }))
    return { status: STATUS_OK, data: list, page: pageCount, msg: '获取成功' }
  })

  app.route('index/art/getDetail', (req: ApiRequest): ServerReply => {
    const id = toId(req.fields.id)
    if (id === null) return { status: 4001, msg: '参数错误' }
    const item = store.items.find((n) => n.id === id)
    if (!item) return { status: 4004, msg: '新闻不存在' }
    // Counted before the reply is built, so readers see their own visit included. Refused requests
    // return earlier and count nothing.
    item.number += 1
    // In `content` the address replaces the mark before escaping, so it is escaped along with the
    // rest of the HTML.
    return {
      status: STATUS_OK,
      msg: '获取成功',
      data: {
        id: item.id,
        title: item.title,
        article_title: item.article_title,
        content: escapeEntities(item.html.split(IMG_BASE).join(app.imgUrl)),
        number: item.number,
        date: item.date,
        img: item.pictures.join(','),
      },
    }
  })

  // test helper: add a news item with a given body (newest first)
  app.dev('news-add', (_q, body) => {
    // An empty body counts as an empty object, and a field of the wrong type falls back to its
    // default. Text that is not JSON makes JSON.parse throw.
    const v: unknown = JSON.parse(body || '{}')
    const rec = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
    const title = typeof rec.title === 'string' ? rec.title : 'news'
    const item: NewsItem = {
      id: store.nextId++,
      title,
      article_title: title,
      description: typeof rec.description === 'string' ? rec.description : '',
      html: typeof rec.html === 'string' ? rec.html : '',
      pictures: [],
      date: Math.floor(Date.now() / 1000),
      number: 0,
    }
    store.items.unshift(item)
    return { id: item.id }
  })
}
