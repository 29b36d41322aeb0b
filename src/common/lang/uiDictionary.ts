/**
 * English forms of Chinese texts written in screen templates, for the view filter `lang`.
 * The key is the Chinese text exactly as the template writes it.
 */
export const uiDictionary = {
  '1.开启消息通知权限 2.等待海外学习者的视频通话 3.每次互动时长为十分钟 4.系统提供海量互动话题 5.禁止涉及政治、宗教等话题': {
    en: '1. Turn on message notifications 2. Wait for video calls from overseas learners 3. Each talk lasts ten minutes 4. The system offers plenty of topics 5. No politics, religion or similar topics',
  },
  暂不开启: { en: 'Not now' },
  去开启: { en: 'Turn on' },
  开启通知权限: { en: 'Allow notifications' },
  '开启后，您将实时接收到匹配消息。': { en: 'Once allowed, you receive match messages in real time.' },
  连接全球中文爱好者: { en: 'Connecting Chinese lovers around the world' },
  我要成为国际汉语志愿者: { en: 'Become an international Chinese volunteer' },
  国际汉语志愿者: { en: 'International Chinese volunteers' },
  海外汉语学习者: { en: 'Overseas Chinese learners' },
  会话列表: { en: 'History list' },
  '是否需要翻译？': { en: 'Do you need a translation?' },
  '匹配成功，等待对方接听': { en: 'Matched, waiting for the other side to answer' },
  '对方拒绝接听，即将匹配其他老师': { en: 'The other side declined, matching another teacher soon' },
  '对方拒绝接听，是否匹配其他老师？': { en: 'The other side declined. Match another teacher?' },
  切换课文: { en: 'Switch text' },
  教材: { en: 'Textbook' },
  聊天: { en: 'Chat' },
  我想学习中文: { en: 'Learn Mandarin with locals' },
  发送: { en: 'Send' },
  经度: { en: 'Longitude' },
  纬度: { en: 'Latitude' },
  撤回: { en: 'Recall' },
  转发到个人: { en: 'Forward to a person' },
  转发到群: { en: 'Forward to a group' },
  '发送中...': { en: 'Sending...' },
  更换教案: { en: 'Change lesson plan' },
  '拒绝通话，退出视频课堂': { en: 'Call refused, leaving the video class' },
  '接收通话，进入视频课堂': { en: 'Call accepted, entering the video class' },
  '结束匹配，退出视频课堂': { en: 'Match ended, leaving the video class' },
  '匹配成功，等待视频通话': { en: 'Matched, waiting for the video call' },
  暂无更多记录: { en: 'No more records' },
  查看更多: { en: 'View more' },
  返回: { en: 'return' },
  '【结束匹配】': { en: '【End Matching】' },
  我想教英文: { en: 'I want to teach English' },
  选择免打扰模式: { en: "Select don't disturb mode" },
  取消免打扰: { en: 'Matching' },
  夜间开启: { en: 'only night' },
  始终开启: { en: "don't disturb" },
  一键匹配: { en: 'Match volunteers' },
  取消匹配: { en: 'Cancel' },
  欢迎使用Velquor: { en: 'Welcome to use Velquor' },
  软件使用说明: { en: 'How to use the app' },
  老师: { en: 'Teacher' },
  学生: { en: 'Student' },
  '登录/注册': { en: 'Sign in / Sign up' },
  获取验证码: { en: 'Get code' },
  '已发送到手机号：': { en: 'Sent to phone number: ' },
  重新发送: { en: 'Resend' },
  清空: { en: 'Clear' },
} satisfies Record<string, { en: string }>

/**
 * Template texts that go through the filter but have no entry above: the home tab's
 * night and help texts and the chat's location bubble.
 */
export const uiExtras = {
  取消夜间免打扰: { en: 'Turn off night mode' },
  开启免打扰: { en: "Don't disturb" },
  帮助学习汉语的步骤: { en: 'How to help learners of Chinese' },
  '我的位置（点击查看）': { en: 'My location (tap to view)' },
} satisfies Record<string, { en: string }>
