/** A card of a guide section: an optional icon asset, a title, a message and (second page) settings lines. */
export interface GuideCard {
  icon?: string
  title: string
  message: string
  sets?: readonly string[]
}

export interface GuideSection {
  title: string
  subtitle?: string
  icon?: string
  cards: readonly GuideCard[]
}

const icon1 = 'assets/imgs/home/guide-11 1.png'
const icon2 = 'assets/imgs/home/guide-11 2.png'
const icon3 = 'assets/imgs/home/guide-11 3.png'
export const sectionIcon = 'assets/imgs/home/pickimgs.png'

/** The first page: the button's long press, single click and click-count shortcuts. */
export const firstGuide: readonly GuideSection[] = [
  {
    title: '长按按键',
    cards: [
      {
        icon: icon1,
        title: '长按说话、松开发送',
        message:
          '默认角色聊天问答、指定角色聊天、功能指令执行。\n例：聊天问答、打开闪光灯、小王（AI聊天角色名称）给我讲个故事',
      },
      {
        icon: icon2,
        title: '唤醒词唤醒角色',
        message:
          '对话前6个字中包含唤醒词既视为唤醒成功\n成功唤醒对话角色后进入进程保持状态\n超过1分钟没有长按有效语音输入退出角色\n1分钟内长按有效语音输入则与当前角色继续对话',
      },
      { icon: icon3, title: '支持创建聊天角色', message: '聊天角色可自定义角色背景、音色、唤醒词等' },
    ],
  },
  {
    title: '单击按键',
    cards: [
      {
        icon: icon1,
        title: '打断对话、结束状态',
        message: '聊天对话回复过程中，单击可打断对话\n角色保持状态下，单击可退出并回到默认角色',
      },
      {
        icon: icon2,
        title: '自定义快捷按键',
        message: '详情参考下方快捷按键介绍，执行打断任务时，也会触发快捷功能，可根据需求设置快捷功能为无。',
      },
    ],
  },
  {
    title: '快捷按键',
    subtitle: '单击、双击、三击、四击',
    cards: [
      {
        icon: icon1,
        title: '自定义快捷按键',
        message: '聊根据需求自定义快捷按键对应的功能，可设置爱情暗语、闪光灯、打开应用等',
      },
      {
        icon: icon2,
        title: '需提前设置权限后生效',
        message: '部分功能需开启“悬浮窗、后台弹出”权限后生效，请点击“下一步”了解并配置权限后使用。',
      },
    ],
  },
]

const sets = ['忽略电池优化', '允许后台运行（部分机型）'] as const

/** The second page: the permissions that keep the link alive. */
export const secondGuide: readonly GuideSection[] = [
  {
    title: '稳定连接权限',
    icon: icon1,
    cards: [
      {
        title: '',
        message:
          '        为保障小 O 智能管家能稳定响应并执行您的指令，需确保 APP 在后台持续运行，以此维持与设备的稳定蓝牙连接。',
        sets,
      },
    ],
  },
  {
    title: '功能拓展权限',
    icon: icon2,
    cards: [
      {
        title: '',
        message:
          '        部分功能受手机系统默认权限影响无法正常使用。如：快捷打开其他应用需开启“悬浮窗”和“后台弹出”两个权限。',
        sets,
      },
    ],
  },
]

/** The guide video, served with the app; any network address would do as well. */
export const guideVideoPath = 'assets/video/guide.webm'
