/*
 * Holds the lesson texts as constant data in memory, with a lookup and an encoder for the queue
 * endpoints. The type list decides which categories a client can page through, and each text
 * points to its category by number. Requests reach a text either by filtering the array on that
 * number or through the lookup by id, which also supplies titles for lesson names and open rooms.
 * The body stays plain HTML here and is encoded only when the detail of one article is answered;
 * list cards leave it out. Nothing here keeps state or changes after loading.
 */
import type { ArticleType } from '../../src/protocol/queue'

/**
 * The lesson texts of queue matching: article types in the server's order and the texts of
 * each, written for this service. Type 11 is the one a teacher may teach uncertified; type
 * 14 (topics) is offered on the matching screen only.
 */

export const ARTICLE_TYPES: readonly ArticleType[] = [
  { article_type_id: 11, article_type_title: '初级' },
  { article_type_id: 12, article_type_title: '中级' },
  { article_type_id: 13, article_type_title: '高级' },
  { article_type_id: 14, article_type_title: '话题' },
  { article_type_id: 15, article_type_title: '商务汉语' },
]

/**
 * Shape of one text as kept in memory, not as sent: replies copy the fields they need into a card,
 * and the detail reply adds the encoded body.
 */
export interface QueueArticleSeed {
  /**
   * Must be a positive whole number, or the lookup rejects it, and unique, because stored covers
   * are also cached under it: two texts sharing an id would share one picture.
   */
  id: number
  /**
   * Has to match an entry of the type list. Listing refuses an unlisted type before it looks at
   * the articles, so such a text could be opened by id but would appear on no page.
   */
  article_type_id: number
  /**
   * Shown in cards, rooms and lesson names, independently of the heading inside the body. The two
   * may differ, as in article 133, where the title carries a prefix that the heading lacks.
   */
  article_title: string
  /** HTML as written; served with its markup characters as entities */
  html: string
}

/**
 * Wraps each line in its own paragraph and joins them with no separator. Lines go in unescaped, so
 * a literal markup character in one would become part of the HTML.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Array order is display order: the list endpoint filters by type and cuts the result into pages
 * of six without sorting. Type 11 has ten texts, so page 1 shows 101 to 106 and page 2 shows 107
 * to 110. Inserting a text in the middle shifts the later ones of its type across pages.
 */
export const QUEUE_ARTICLES: readonly QueueArticleSeed[] = [
  // ---------------------------------------------------------------- 初级
  {
    id: 101,
    article_type_id: 11,
    article_title: '打招呼',
    html: `<h3>打招呼</h3>${p('A：早上好！', 'B：早上好！你最近怎么样？', 'A：挺好的，谢谢。你呢？', 'B：我也很好。')}<p><strong>生词：</strong>早上好（zǎoshang hǎo）、最近（zuìjìn）、挺（tǐng）</p>`,
  },
  {
    id: 102,
    article_type_id: 11,
    article_title: '自我介绍',
    html: `<h3>自我介绍</h3>${p('大家好，我叫马克，今年二十五岁。', '我是英国人，现在住在伦敦。', '我喜欢中国菜，也喜欢听中文歌。')}<p><strong>练习：</strong>用三句话介绍你自己。</p>`,
  },
  {
    id: 103,
    article_type_id: 11,
    article_title: '星期几',
    html: `<h3>星期几</h3>${p('A：今天星期几？', 'B：今天星期三。', 'A：你星期几有中文课？', 'B：星期二和星期四。')}<ul><li>星期一</li><li>星期二</li><li>星期三</li><li>星期天 / 星期日</li></ul>`,
  },
  {
    id: 104,
    article_type_id: 11,
    article_title: '颜色',
    html: `<h3>颜色</h3>${p('红色、黄色、蓝色、绿色、白色、黑色。', 'A：你最喜欢什么颜色？', 'B：我最喜欢蓝色，像天空一样。')}<p><strong>练习：</strong>说说你身边的三样东西是什么颜色。</p>`,
  },
  {
    id: 105,
    article_type_id: 11,
    article_title: '喝什么',
    html: `<h3>喝什么</h3>${p('A：你想喝什么？茶还是咖啡？', 'B：我想喝茶。', 'A：要热的还是冰的？', 'B：热的，谢谢。')}<p><strong>句型：</strong>……还是……？</p>`,
  },
  {
    id: 106,
    article_type_id: 11,
    article_title: '我的朋友',
    html: `<h3>我的朋友</h3>${p('我有一个好朋友，她叫丽丽。', '她个子很高，头发很长，很爱笑。', '我们每个周末一起去公园跑步。')}<p><strong>问题：</strong>你的好朋友是什么样的人？</p>`,
  },
  {
    id: 107,
    article_type_id: 11,
    article_title: '坐出租车',
    html: `<h3>坐出租车</h3>${p('司机：您好，去哪儿？', '乘客：去火车站，谢谢。', '司机：好的，大概二十分钟。', '乘客：到了请告诉我。')}<p><strong>生词：</strong>司机、火车站、大概</p>`,
  },
  {
    id: 108,
    article_type_id: 11,
    article_title: '水果',
    html: `<h3>水果</h3>${p('苹果、香蕉、西瓜、葡萄、橙子。', 'A：这些苹果怎么卖？', 'B：五块钱一斤。', 'A：我要两斤。')}`,
  },
  {
    id: 109,
    article_type_id: 11,
    article_title: '我的一天',
    html: `<h3>我的一天</h3>${p('我每天七点起床，七点半吃早饭。', '八点去上班，中午十二点吃午饭。', '晚上六点回家，十一点睡觉。')}<p><strong>练习：</strong>说说你的一天。</p>`,
  },
  {
    id: 110,
    article_type_id: 11,
    article_title: '身体',
    html: `<h3>身体</h3>${p('头、眼睛、耳朵、鼻子、嘴、手、脚。', 'A：你怎么了？', 'B：我的眼睛有点儿不舒服。')}`,
  },
  // ---------------------------------------------------------------- 中级
  {
    id: 121,
    article_type_id: 12,
    article_title: '租房子',
    html: `<h3>租房子</h3>${p('A：我想租一套离地铁站近的房子。', 'B：这套两室一厅，走路五分钟到地铁站，每个月四千块。', 'A：可以先看看吗？', 'B：当然可以，今天下午就能看。')}<p><strong>句型：</strong>离……近 / 远</p>`,
  },
  {
    id: 122,
    article_type_id: 12,
    article_title: '网上购物',
    html: `<h3>网上购物</h3>${p('现在很多人喜欢在网上买东西，又方便又便宜。', '不过，有时候买到的东西和图片上的不一样。', '所以买之前最好先看看别人的评价。')}<p><strong>句型：</strong>又……又……</p>`,
  },
  {
    id: 123,
    article_type_id: 12,
    article_title: '学做饭',
    html: `<h3>学做饭</h3>${p('我最近在学做西红柿炒鸡蛋。', '先把鸡蛋打散炒熟，再放西红柿，最后放一点儿盐和糖。', '第一次做得不太好吃，第二次就好多了。')}<p><strong>句型：</strong>先……再……最后……</p>`,
  },
  {
    id: 124,
    article_type_id: 12,
    article_title: '坐高铁',
    html: `<h3>坐高铁</h3>${p('从北京到上海，坐高铁只要四个多小时。', '车上很干净，也很安静，可以看书或者睡觉。', '买票的时候需要用护照。')}`,
  },
  {
    id: 125,
    article_type_id: 12,
    article_title: '运动',
    html: `<h3>运动</h3>${p('A：你平时做什么运动？', 'B：我每周游两次泳，有时候也打羽毛球。', 'A：怪不得你身体这么好！')}<p><strong>生词：</strong>平时、游泳、羽毛球、怪不得</p>`,
  },
  {
    id: 126,
    article_type_id: 12,
    article_title: '看电影',
    html: `<h3>看电影</h3>${p('上个周末我和朋友看了一部中国电影。', '虽然有些对话听不太懂，但是故事很感人。', '看完以后，我们在咖啡馆聊了很久。')}<p><strong>句型：</strong>虽然……但是……</p>`,
  },
  {
    id: 127,
    article_type_id: 12,
    article_title: '请假',
    html: `<h3>请假</h3>${p('A：经理，我明天想请一天假。', 'B：怎么了？', 'A：我要去医院做个检查。', 'B：好的，工作安排好就行。')}`,
  },
  {
    id: 128,
    article_type_id: 12,
    article_title: '旅行计划',
    html: `<h3>旅行计划</h3>${p('今年夏天我打算去云南旅行。', '听说那里风景很美，天气也不太热。', '我想先去昆明，然后去大理和丽江。')}<p><strong>讨论：</strong>你最想去中国的哪个城市？为什么？</p>`,
  },
  // ---------------------------------------------------------------- 高级
  {
    id: 131,
    article_type_id: 13,
    article_title: '城市与乡村',
    html: `<h3>城市与乡村</h3>${p('越来越多的年轻人离开乡村，到城市里工作和生活。', '城市的机会多，可是房价高、压力大；乡村空气好，却缺少工作机会。', '近几年，也有一些人选择回到家乡创业。')}<p><strong>讨论：</strong>如果可以选择，你愿意住在城市还是乡村？</p>`,
  },
  {
    id: 132,
    article_type_id: 13,
    article_title: '网络与阅读',
    html: `<h3>网络与阅读</h3>${p('手机让阅读变得随时随地，但很多人读得越来越快，想得越来越少。', '有人认为碎片化阅读让知识变得浅薄，也有人觉得它让更多人开始读书。')}<p><strong>讨论：</strong>你更喜欢纸质书还是电子书？</p>`,
  },
  {
    id: 133,
    article_type_id: 13,
    article_title: '成语故事：守株待兔',
    html: `<h3>守株待兔</h3>${p('从前有个农夫，看见一只兔子撞在树桩上死了。', '从此他不再种地，天天守在树桩旁边，等着兔子再撞上来。', '结果兔子没等到，地里的庄稼却全荒了。')}<p><strong>讨论：</strong>这个成语告诉我们什么道理？</p>`,
  },
  {
    id: 134,
    article_type_id: 13,
    article_title: '垃圾分类',
    html: `<h3>垃圾分类</h3>${p('很多城市开始实行垃圾分类：可回收物、厨余垃圾、有害垃圾和其他垃圾。', '刚开始大家觉得麻烦，习惯以后就自然了。')}<p><strong>讨论：</strong>你们国家是怎么处理垃圾的？</p>`,
  },
  // ---------------------------------------------------------------- 话题
  {
    id: 141,
    article_type_id: 14,
    article_title: '中秋节',
    html: `<h3>中秋节</h3>${p('农历八月十五是中秋节，月亮又大又圆。', '这一天，家人团聚，一边吃月饼一边赏月。')}<p><strong>讨论：</strong>你们国家有和家人团聚的节日吗？</p>`,
  },
  {
    id: 142,
    article_type_id: 14,
    article_title: '茶文化',
    html: `<h3>茶文化</h3>${p('中国是茶的故乡，绿茶、红茶、乌龙茶各有各的味道。', '朋友来了，先泡一壶茶，慢慢聊天。')}<p><strong>讨论：</strong>你喝过哪些中国茶？</p>`,
  },
  {
    id: 143,
    article_type_id: 14,
    article_title: '十二生肖',
    html: `<h3>十二生肖</h3>${p('鼠、牛、虎、兔、龙、蛇、马、羊、猴、鸡、狗、猪。', 'A：你属什么？', 'B：我属龙。')}`,
  },
  // ---------------------------------------------------------------- 商务汉语
  {
    id: 151,
    article_type_id: 15,
    article_title: '预约会议',
    html: `<h3>预约会议</h3>${p('A：王经理，您好。我想约您下周二上午见个面，谈谈合作的事。', 'B：下周二上午我有空，十点可以吗？', 'A：没问题，到时候见。')}`,
  },
  {
    id: 152,
    article_type_id: 15,
    article_title: '商务邮件',
    html: `<h3>商务邮件</h3>${p('尊敬的李先生：', '您好！感谢您上周的来访。附件是我们的报价单，请您查收。', '如有任何问题，欢迎随时与我联系。')}`,
  },
]

/** A queue article by id (a number or its text). */
export function findQueueArticle(id: unknown): QueueArticleSeed | undefined {
  // Accepts request text as well as numbers already stored on a lesson. ' 101 ' becomes 101, while
  // null, undefined or an object becomes NaN and fails the next check.
  const n = typeof id === 'number' ? id : Number(typeof id === 'string' ? id.trim() : NaN)
  // The integer test removes NaN, infinities and fractions. The positive test is still needed
  // because blank text converts to 0, not NaN.
  if (!Number.isInteger(n) || n <= 0) return undefined
  // Ids have gaps, so a well-formed one such as 111 still gives undefined. A hit is the shared
  // array element itself, not a copy; changing it would change the text for every later request.
  return QUEUE_ARTICLES.find((a) => a.id === n)
}

/** Markup characters as the server stores them. */
export function toStoredEntities(html: string): string {
  // The ampersand must be replaced first, since the other replacements introduce ampersands of
  // their own. With it last, '<' would become '&lt;' and then '&amp;lt;'. For the same reason,
  // encode a text only once: a second pass would encode the entities again.
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}
