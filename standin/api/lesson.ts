/*
 * Serves the lesson texts and closes lessons, as routes that installLesson hangs on the app it is
 * given. Text ids go through one lookup that tries the seeded list first and then a per-install
 * map filled by the dev route, while the random pick reads the seeded list alone. Closing a lesson
 * finds the record, checks that the caller is its learner or teacher, closes it, and only then
 * builds the reply. Refusals come back as a status with a message, except in the dev route, which
 * throws.
 */
import type { StandinApp, StandinUser } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'
import { closeLesson, findLesson } from '../lessons'
import type { Lesson } from '../lessons'

/** A lesson text of the lesson-plan panel (HTML content, shown as rich text). */
export interface StandinArticle {
  /**
   * Seeded texts use 1 to 12 and test texts start at 1001, so the two ranges stay apart as long as
   * the seeded list has no id above 1000.
   */
  id: number
  article_title: string
  article_type_id: number
  /** comma-separated stored file names; none for the seeded texts */
  img: string
  content: string
}

/** Seeded lesson texts, written for this service. Levels: 1 beginner, 2 elementary, 3 intermediate. */
export const ARTICLES: readonly StandinArticle[] = [
  {
    id: 1,
    article_title: '你好！',
    article_type_id: 1,
    img: '',
    content:
      '<h3>第一课　你好！</h3><p>A：你好！</p><p>B：你好！我叫小明。你叫什么名字？</p><p>A：我叫安娜。很高兴认识你。</p><p><strong>生词：</strong>你好（nǐ hǎo）、名字（míngzi）、认识（rènshi）</p>',
  },
  {
    id: 2,
    article_title: '数字',
    article_type_id: 1,
    img: '',
    content:
      '<h3>第二课　数字</h3><p>一、二、三、四、五、六、七、八、九、十。</p><p>A：你的电话号码是多少？</p><p>B：一三八，六七二五，九零四一。</p><p><strong>练习：</strong>用中文说出你的生日。</p>',
  },
  {
    id: 3,
    article_title: '我的家',
    article_type_id: 1,
    img: '',
    content:
      '<h3>第三课　我的家</h3><p>我家有四口人：爸爸、妈妈、哥哥和我。</p><p>爸爸是医生，妈妈是老师，哥哥是学生。</p><p><strong>问题：</strong>你家有几口人？他们做什么工作？</p>',
  },
  {
    id: 4,
    article_title: '现在几点？',
    article_type_id: 1,
    img: '',
    content:
      '<h3>第四课　现在几点？</h3><p>A：现在几点？</p><p>B：现在八点半。</p><p>A：我们九点上课，别迟到！</p><p><strong>生词：</strong>点（diǎn）、半（bàn）、上课（shàng kè）、迟到（chí dào）</p>',
  },
  {
    id: 5,
    article_title: '在饭馆',
    article_type_id: 2,
    img: '',
    content:
      '<h3>第五课　在饭馆</h3><p>服务员：您好，请问几位？</p><p>客人：两位。请给我们菜单。</p><p>服务员：好的。您想吃点儿什么？</p><p>客人：一个宫保鸡丁，一碗米饭，再来一壶茶。</p><p><strong>练习：</strong>用“请给我……”点三样东西。</p>',
  },
  {
    id: 6,
    article_title: '问路',
    article_type_id: 2,
    img: '',
    content:
      '<h3>第六课　问路</h3><p>A：请问，地铁站怎么走？</p><p>B：一直往前走，到第二个路口往左拐就到了。</p><p>A：远吗？</p><p>B：不远，走路五分钟。</p><ul><li>往前走</li><li>往左拐 / 往右拐</li><li>路口</li></ul>',
  },
  {
    id: 7,
    article_title: '买东西',
    article_type_id: 2,
    img: '',
    content:
      '<h3>第七课　买东西</h3><p>A：这件衣服多少钱？</p><p>B：一百二十块。</p><p>A：太贵了，便宜一点儿吧。</p><p>B：好吧，一百块。</p><p><strong>句型：</strong>……多少钱？　太……了。</p>',
  },
  {
    id: 8,
    article_title: '天气',
    article_type_id: 2,
    img: '',
    content:
      '<h3>第八课　天气</h3><p>今天是晴天，气温二十五度，很暖和。</p><p>天气预报说明天有雨，出门要带伞。</p><p><strong>问题：</strong>你们那儿今天天气怎么样？</p>',
  },
  {
    id: 9,
    article_title: '周末计划',
    article_type_id: 2,
    img: '',
    content:
      '<h3>第九课　周末计划</h3><p>A：这个周末你打算做什么？</p><p>B：星期六我想去爬山，星期天在家看书。你呢？</p><p>A：我要和朋友去看电影。</p><p><strong>句型：</strong>打算……　想……　要……</p>',
  },
  {
    id: 10,
    article_title: '春节',
    article_type_id: 3,
    img: '',
    content:
      '<h3>第十课　春节</h3><p>春节是中国最重要的节日。除夕晚上，一家人坐在一起吃年夜饭、看春节联欢晚会。</p><p>大年初一，人们穿上新衣服，互相拜年，说“新年快乐”“恭喜发财”。孩子们最喜欢收红包。</p><p><strong>讨论：</strong>你们国家最重要的节日是什么？</p>',
  },
  {
    id: 11,
    article_title: '看病',
    article_type_id: 3,
    img: '',
    content:
      '<h3>第十一课　看病</h3><p>医生：你哪儿不舒服？</p><p>病人：我头疼，还有点儿发烧。</p><p>医生：我看看。你感冒了，回去多喝水，好好儿休息，按时吃药。</p><p><strong>生词：</strong>舒服、头疼、发烧、感冒、休息</p>',
  },
  {
    id: 12,
    article_title: '我的爱好',
    article_type_id: 3,
    img: '',
    content:
      '<h3>第十二课　我的爱好</h3><p>我的爱好是做饭。每个周末我都会学一道新菜，上个星期我学会了包饺子。</p><p>做饭不但能让我放松，而且能让朋友们吃得开心。</p><p><strong>句型：</strong>不但……而且……</p><p><strong>讨论：</strong>说说你的爱好，以及你为什么喜欢它。</p>',
  },
]

/**
 * Accepts a number or a string of one, since form fields arrive as text: " 7 " is trimmed and
 * gives text 7. An empty string becomes 0 and "1.5" is no integer, so both give undefined, as does
 * a value of another type through NaN. The result is the shared seeded object, so callers copy it
 * before handing it out.
 */
export function findArticle(id: unknown): StandinArticle | undefined {
  const n = typeof id === 'number' ? id : Number(typeof id === 'string' ? id.trim() : NaN)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return ARTICLES.find((a) => a.id === n)
}

/** Public part of a user record, as lesson replies carry it. */
function publicUser(u: StandinUser | undefined): Record<string, unknown> | null {
  // Null keeps the key in the JSON reply, where undefined would make it vanish.
  if (!u) return null
  return {
    id: u.id,
    nick_name: u.nick_name,
    avatar_url: u.avatar_url,
    country: u.country,
    province: u.province,
    city: u.city,
    user_type: u.user_type,
  }
}

/**
 * Spreads the whole lesson record, repeats its id as room_log_id and looks up both people at call
 * time. A user id that is not in app.users gives null for that person, and the rest of the lesson
 * is still sent.
 */
function lessonView(app: StandinApp, l: Lesson): Record<string, unknown> {
  return {
    ...l,
    room_log_id: l.id,
    study: publicUser(app.users.get(l.study_id)),
    teacher: publicUser(app.users.get(l.teacher_id)),
  }
}

export interface LessonApiOptions {
  /** Unix seconds; tests pass a clock */
  nowSec?: () => number
  /** index into the seeded articles for getRandom */
  random?: () => number
}

/**
 * Lesson close and lesson texts:
 * - index/room_log/finishRoom {id}: closes a lesson the caller took part in. Closing twice is harmless:
 *   both phones close every lesson, and the second close answers success with the record unchanged.
 * - index/article/getDetail {id}, index/article/getRandom: the lesson texts of the lesson-plan panel.
 */
export function installLesson(app: StandinApp, opts: LessonApiOptions = {}): void {
  // Whole seconds, rounded down: 1999 ms gives 1.
  const nowSec = opts.nowSec ?? (() => Math.floor(Date.now() / 1000))
  const random = opts.random ?? Math.random
  /** lesson texts added by tests (/__dev/lesson-article); never picked at random */
  const added = new Map<number, StandinArticle>()
  // Repeats the number conversion because findArticle returns undefined both for a malformed id
  // and for one that is merely not seeded. "1001" misses the seeded list and is then found in the
  // map once a test has added it.
  const lookup = (id: unknown): StandinArticle | undefined => {
    const seeded = findArticle(id)
    if (seeded) return seeded
    const n = Number(typeof id === 'string' ? id.trim() : id)
    return Number.isInteger(n) ? added.get(n) : undefined
  }

  app.route('index/room_log/finishRoom', (req): ServerReply => {
    const raw = req.fields.id ?? ''
    if (raw.trim() === '') return { status: 4000, msg: '缺少课程编号' }
    const lesson = findLesson(app, raw)
    if (!lesson) return { status: 4004, msg: '课程不存在' }
    const me = req.user
    // Comes after the lookup because the two allowed ids are read from the lesson. An unknown
    // lesson therefore answers 4004 and someone else's lesson 4003.
    if (!me || (me.id !== lesson.study_id && me.id !== lesson.teacher_id)) return { status: 4003, msg: '无权结束该课程' }
    closeLesson(app, lesson, me.id, nowSec())
    // The view copies the lesson's fields, so it has to be built after closeLesson for the reply
    // to show the record as the close left it.
    return { status: STATUS_OK, msg: '课程已结束', data: lessonView(app, lesson) }
  })

  app.route('index/article/getDetail', (req): ServerReply => {
    const raw = req.fields.id ?? ''
    if (raw.trim() === '') return { status: 4000, msg: '缺少课文编号' }
    const a = lookup(raw)
    if (!a) return { status: 4004, msg: '课文不存在' }
    return { status: STATUS_OK, data: { ...a } }
  })

  app.route('index/article/getRandom', (): ServerReply => {
    const r = random()
    // Scales a fraction to an index and clamps it: with 12 texts, 0.5 gives index 6, which is id
    // 7. A clock-like source returning exactly 1 would give 12 and is held at 11; negative or
    // non-finite values end at 0.
    const i = Math.min(ARTICLES.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * ARTICLES.length)))
    const a = ARTICLES[i]
    // Reached when the seeded list is empty: the clamp then yields -1, which has no entry.
    if (!a) return { status: 4004, msg: '暂无课文' }
    return { status: STATUS_OK, data: { ...a } }
  })

  // An empty body is read as {}, which has no content and so throws like a wrong type does.
  // Malformed JSON throws from the parse itself. A content of exactly 100,000 characters still
  // passes.
  app.dev('lesson-article', (_q, body) => {
    const v: unknown = JSON.parse(body || '{}')
    const content = typeof v === 'object' && v !== null ? (v as { content?: unknown }).content : undefined
    if (typeof content !== 'string' || content.length > 100_000) throw new Error('content must be a text')
    // Gives 1001, 1002 and so on. Numbering by map size stays unique only because entries are
    // never removed from the map.
    const id = 1000 + added.size + 1
    added.set(id, { id, article_title: `测试课文${id}`, article_type_id: 1, img: '', content })
    return { id }
  })
}
