/** The HTML documents served at /ruleinfo/N. */

interface Section {
  /**
   * Plain text: renderDocument escapes it, so markup written here would show up literally on the
   * page.
   */
  heading: string
  /**
   * One <p> per entry, in this order; an empty list leaves the heading standing alone.
   */
  paragraphs: string[]
}

interface DocumentSource {
  /**
   * Used twice on the page, as the browser title and as the <h1>.
   */
  title: string
  sections: Section[]
  /**
   * Required, so a new document must link somewhere. The hrefs below all point at other keys of
   * DOCUMENTS; before removing a number, change the links that lead to it (5 is the target of 3, 8
   * and 9).
   */
  link: { href: string; text: string }
}

/**
 * Closes each page, below the link, whatever the document number.
 */
const NOTICE = '本文档由开发服务提供，用于开发与演示，正式版本以发布时的文本为准。'

/**
 * The keys are the N of /ruleinfo/N, so renumbering an entry changes its address. They need not be
 * contiguous: there is no 4, and renderDocument(4) returns null.
 */
const DOCUMENTS: Record<number, DocumentSource> = {
  1: {
    title: '用户协议',
    sections: [
      {
        heading: '一、协议的接受',
        paragraphs: [
          '欢迎使用ostra智能。您在使用本应用及AI智能指环扣支架前，请仔细阅读本协议。登录即表示您同意本协议的全部内容。',
        ],
      },
      {
        heading: '二、账号与安全',
        paragraphs: ['您通过手机号和短信验证码登录，请妥善保管您的手机和验证码，不要将验证码告诉他人。'],
      },
      {
        heading: '三、服务内容',
        paragraphs: [
          '本应用提供设备连接、按键自定义、AI智能体对话和手机功能控制等服务。AI生成的内容仅供参考，不能完全保障真实。',
        ],
      },
    ],
    link: { href: '/ruleinfo/2', text: '查看《隐私政策》' },
  },
  2: {
    title: '隐私政策',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: ['手机号（用于登录）、您与智能体的对话内容、设备设置，以及您主动提交的反馈和图片。'],
      },
      {
        heading: '二、信息的使用',
        paragraphs: ['这些信息只用于提供和改进服务，例如识别您的语音、生成智能体回复和同步按键设置。'],
      },
      {
        heading: '三、您的权利',
        paragraphs: ['您可以在“账号与安全”中注销账号，注销后您的对话记录和自建智能体将被删除。'],
      },
    ],
    link: { href: '/ruleinfo/1', text: '查看《用户协议》' },
  },
  3: {
    title: '关于我们',
    sections: [
      {
        heading: 'ostra智能',
        paragraphs: ['ostra智能是AI智能指环扣支架的配套应用：一键控制手机，随时与AI智能体对话。'],
      },
      { heading: '联系我们', paragraphs: ['如有问题，请在“设置 - 意见反馈”中告诉我们。'] },
    ],
    link: { href: '/ruleinfo/5', text: '前往帮助中心' },
  },
  5: {
    title: '帮助中心',
    sections: [
      {
        heading: '如何连接设备？',
        paragraphs: ['打开手机蓝牙，靠近AI智能指环扣支架，应用会自动搜索并连接。'],
      },
      {
        heading: '如何与智能体对话？',
        paragraphs: ['按住设备的语音键说话，松开后智能体会回答你。说出唤醒词可以切换到对应的智能体。'],
      },
      {
        heading: '如何自定义按键？',
        paragraphs: ['在“个人中心 - 自定义按键”中为单击、双击、三击和四击分别选择一个功能。'],
      },
    ],
    link: { href: '/ruleinfo/9', text: '更多使用帮助' },
  },
  6: {
    title: '功能权益',
    sections: [
      {
        heading: '功能权益说明',
        paragraphs: [
          '您的自建智能体、按键设置和对话记录属于账号的功能权益，更换手机号后将一并同步至新手机账号。',
        ],
      },
    ],
    link: { href: '/ruleinfo/7', text: '查看登录权限说明' },
  },
  7: {
    title: '登录权限',
    sections: [
      {
        heading: '登录权限说明',
        paragraphs: ['更换手机号后，只能使用新手机号和短信验证码登录，原手机号将不能再登录此账号。'],
      },
    ],
    link: { href: '/ruleinfo/6', text: '查看功能权益说明' },
  },
  8: {
    title: '应用锁锁定',
    sections: [
      {
        heading: '为什么要锁定应用？',
        paragraphs: [
          '部分手机在清理后台时会关闭ostra智能，导致设备断开。把应用锁定在最近任务中可以避免这种情况。',
        ],
      },
      {
        heading: '如何锁定？',
        paragraphs: [
          '打开最近任务列表，找到ostra智能，下拉卡片或点击锁形图标即可锁定。不同品牌手机的操作略有不同。',
        ],
      },
    ],
    link: { href: '/ruleinfo/5', text: '返回帮助中心' },
  },
  9: {
    title: '使用帮助',
    sections: [
      {
        heading: '设备卡片',
        paragraphs: ['个人中心的设备卡片显示电量、连接状态和每种点击方式对应的功能。'],
      },
      {
        heading: '开关说明',
        paragraphs: [
          '开启省电模式时，设备震动会自动关闭。关闭“聊天助手语音回复”后，智能体的回答只显示文字。',
        ],
      },
    ],
    link: { href: '/ruleinfo/5', text: '前往帮助中心' },
  },
}

/**
 * Derived from the table, so a new entry is listed without a second edit. Object.keys yields
 * strings, hence the conversion; integer keys come in ascending order, giving 1, 2, 3, 5, 6, 7, 8,
 * 9.
 */
export const DOCUMENT_TYPES = Object.keys(DOCUMENTS).map(Number)

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: 'a<b&c' becomes
 * 'a&lt;b&amp;c'. Quotes are covered because the result is also placed inside the href attribute.
 * The cast holds because the pattern matches exactly the five keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** The HTML page of a document number, or null for a number that has none. */
export function renderDocument(type: number): string | null {
  // The Record type promises an entry for any number, but at run time an unknown one gives
  // undefined, which the next check turns into null.
  const doc = DOCUMENTS[type]
  if (!doc) return null
  // Heading and paragraphs are escaped one by one before the tags go around them; escaping the
  // joined string would destroy the tags.
  const sections = doc.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n')
  // sections is already HTML and goes in as it is, while each other inserted value is escaped
  // here.
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(doc.title)}</title>`,
    '</head>',
    '<body>',
    `<h1>${escapeHtml(doc.title)}</h1>`,
    sections,
    `<p><a href="${escapeHtml(doc.link.href)}">${escapeHtml(doc.link.text)}</a></p>`,
    `<p>${escapeHtml(NOTICE)}</p>`,
    '</body>',
    '</html>',
  ].join('\n')
}
