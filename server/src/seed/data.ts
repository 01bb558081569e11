// The demo data: the app's demo account, a second account that is verified,
// a few sellers who cannot sign in (their passwords are random), and a market
// with every category, status and visibility rule the app shows. Plain data;
// load.ts hashes the secrets, dates everything and writes it.

import type { cancelReasons } from '../routes/orders';

/**
 * These keys exist only within the seed data: the loader swaps each one for the row id that its
 * insert returned. Since demoUsers is a Record over this union, a key added here without an entry
 * there does not compile.
 */
export type UserKey = 'demo' | 'lin' | 'chen' | 'wang' | 'li' | 'zhao' | 'zhou';

/**
 * One account to insert. A verified user's ID number is not given here, because the loader makes
 * it from the user's position in demoUsers; the creation time is 60 days before seeding for every
 * user.
 */
export interface SeedUser {
  phone: string;
  /** undefined: a random password nobody knows. */
  password?: string;
  name: string;
  /**
   * Decides all the realname columns at once. True stores 'verified', the user's name again as the
   * real name, the last four characters of the made-up ID number and its salted hash; false stores
   * 'none' and leaves the others null.
   */
  verified: boolean;
}

/** The two accounts that can sign in (the README lists them; the tests and the bench use them). */
export const demoAccounts = {
  demo: { phone: '42318713948', password: '807952' },
  verified: { phone: '42318713950', password: '364152' },
} as const;

/**
 * The order of the entries matters. Object.keys returns string keys such as these as written, and
 * the loader numbers users by that position, from 1, to make their ID numbers: `lin` is second, so
 * its number is built from 02. Moving an entry changes the numbers of those it passes, and the
 * rows are inserted in this order too.
 */
export const demoUsers: Readonly<Record<UserKey, SeedUser>> = {
  demo: { ...demoAccounts.demo, name: '小苇同学', verified: false },
  lin: { ...demoAccounts.verified, name: '林一舟', verified: true },
  chen: { phone: '42318720001', name: '陈可', verified: true },
  wang: { phone: '42318720002', name: '王小满', verified: true },
  li: { phone: '42318720003', name: '李青禾', verified: true },
  zhao: { phone: '42318720004', name: '赵一鸣', verified: false },
  zhou: { phone: '42318720005', name: '周墨', verified: true },
};

/**
 * One answer to a demand. Its status is not written here but derived from the demand's order:
 * without an order it is pending; with one, the order's seller is accepted (or done or cancelled
 * along with the order) and the rest are rejected. `withdrawn` outranks all of these.
 */
export interface SeedOffer {
  /**
   * Use a seller only once within a demand: the loader files offers under this key to find the one
   * the order refers to, so a second offer by the same seller would replace the first there. No
   * entry below has buyers answering their own demand, and the loader does not check for it.
   */
  seller: UserKey;
  /**
   * Multiplied by 100 and rounded to cents on insert, so 520 becomes 52000. The winning offer's
   * price, not the demand's budget, becomes the order's amount: the cover set has a budget of 900
   * but is ordered at 880, stored as 88000. An offer may exceed the budget, as 1300 against 1200
   * does.
   */
  yuan: number;
  pitch: string;
  /**
   * A bare file name, to which the loader adds the /media/ prefix. It has to be one of the names
   * in buildMediaLibrary; as a plain string, a misspelt name compiles and loads, and the row then
   * points at a file the media folder does not hold.
   */
  image?: string;
  /**
   * Names a recording in media.ts, which also supplies the stored duration as the sum of its
   * tones: 'voice-intro.wav' is 400 + 400 + 600 = 1400 ms. An unknown name gives a null duration
   * rather than an error.
   */
  audio?: string;
  /** Taken back by the seller while it waited. */
  withdrawn?: true;
}

/**
 * A line of an order's conversation, without a time of its own: the loader dates messages two
 * hours apart by position, the first of them two hours after the order.
 */
export interface SeedMessage {
  /**
   * A side rather than a user key; the loader resolves it to the demand's buyer or the order's
   * seller, so a third user cannot appear as sender.
   */
  from: 'buyer' | 'seller';
  text: string;
  /**
   * Its presence turns the stored kind from 'text' to 'image'; the text is stored in both cases.
   */
  image?: string;
}

/**
 * The key it stands under in `ratings` tells who rated whom, and also when: the buyer's is dated
 * one day after the order, the seller's two.
 */
export interface SeedRating {
  stars: 1 | 2 | 3 | 4 | 5;
  /**
   * Required but may be empty, for a rating of stars alone; the loader then stores '' rather than
   * null.
   */
  text: string;
}

/**
 * One entry yields a demand row, its offers, and at most one order with messages and ratings. The
 * statuses of demand and order are written separately and the loader does not compare them, so a
 * new entry must keep them consistent by hand. In this data, open goes with no order, taken with
 * active or delivered, done with done, and closed with refunded, cancelled or no order.
 */
export interface SeedDemand {
  buyer: UserKey;
  title: string;
  category: string;
  /**
   * Goes in untrimmed: '' and a body of spaces alone both occur below, so code that reads the
   * demands table meets blank bodies of either kind.
   */
  body: string;
  yuan: number;
  /**
   * Only stored; it takes no part in dating the order, messages or ratings, whose times rest on
   * `hoursAgo`.
   */
  days: number;
  /**
   * Stored as answer_visibility without affecting how the offers are loaded: a sealed demand gets
   * its offers and their statuses by the same rules as a public one.
   */
  visibility: 'public' | 'private_after_award' | 'sealed';
  status: 'open' | 'taken' | 'done' | 'closed';
  /**
   * Age at seeding time, from which the entry's other dates follow. Offers arrive in steps of a
   * quarter of it, at most 3 hours: an age of 3 gives steps of 0.75 hours, 12 or more gives 3.
   * Keep it under 1440, the accounts' own age in hours. A demand with an order also needs room for
   * the 6 hours before the order and up to 48 more for ratings, or those times bunch up at the
   * latest one allowed.
   */
  hoursAgo: number;
  /**
   * Listed in order of arrival. It may be empty as long as the demand has no order.
   */
  offers: SeedOffer[];
  /** The awarded offer (by seller) and the order it became. */
  order?: {
    /**
     * Must be the seller of one of `offers`, or seeding stops with an error that names the demand.
     */
    seller: UserKey;
    /**
     * 'done' and 'cancelled' are copied onto the winning offer as its status; 'active',
     * 'delivered' and 'refunded' leave that offer 'accepted'.
     */
    status: 'active' | 'delivered' | 'done' | 'refunded' | 'cancelled';
    messages: SeedMessage[];
    /** Why a cancelled order was called off, and by which side. */
    cancellation?: { reason: (typeof cancelReasons)[number]; note: string; by: 'buyer' | 'seller' };
    /** A done order's ratings, by the side that gave each. */
    ratings?: { buyer?: SeedRating; seller?: SeedRating };
  };
}

// Ages are in hours.
const _day = 24;

/**
 * Entries can be grouped by theme because the loader sorts a copy by age before inserting: the
 * wedding video, at 30 * 24 = 720 hours, goes in first and the cat portrait, at 3 hours, last.
 * Entries of equal age would keep their order from here, since the sort is stable.
 */
export const demoDemands: readonly SeedDemand[] = [
  // The demo account's own open demands, one per visibility rule.
  {
    buyer: 'demo',
    title: '新店开业海报设计，要温暖一点的风格',
    category: '设计',
    body: '社区面包店下个月开业，需要一张竖版海报（A2 尺寸，可印刷），主色偏暖，配上店名和开业优惠。',
    yuan: 600,
    days: 5,
    visibility: 'public',
    status: 'open',
    hoursAgo: 2 * _day,
    offers: [
      {
        seller: 'chen',
        yuan: 520,
        pitch: '做过十几家餐饮门店的开业物料，先出两版草图给你选，定稿后提供印刷文件。',
        image: 'poster-draft.png',
      },
      {
        seller: 'lin',
        yuan: 580,
        pitch: '附上一张风格参考图，语音里简单说了我的思路。',
        image: 'illustration.png',
        audio: 'voice-intro.wav',
      },
      { seller: 'wang', yuan: 450, pitch: '可以当天出初稿。' },
    ],
  },
  {
    buyer: 'demo',
    title: '帮忙写一个导出 Excel 的小脚本',
    category: '代码',
    body: '每周要把后台导出的 CSV 整理成固定格式的 Excel，希望有个脚本一键完成，Windows 上能用。',
    yuan: 300,
    days: 3,
    visibility: 'private_after_award',
    status: 'open',
    hoursAgo: 5 * _day,
    offers: [
      { seller: 'li', yuan: 280, pitch: '语音说明了实现方式和交付内容。', audio: 'voice-plan.wav' },
      { seller: 'lin', yuan: 260, pitch: '用 Python 写，打包成 exe，附使用说明。' },
    ],
  },
  {
    buyer: 'demo',
    title: '想咨询一下小红书账号起步的思路',
    category: '咨询',
    body: '做家居收纳方向，已经发了十几篇但没什么流量，想约一次一小时的语音咨询。',
    yuan: 200,
    days: 2,
    visibility: 'sealed',
    status: 'open',
    hoursAgo: 26,
    offers: [
      { seller: 'zhou', yuan: 199, pitch: '运营过两个万粉家居号，可以帮你过一遍现有笔记。' },
      { seller: 'chen', yuan: 180, pitch: '附上我整理的选题表截图。', image: 'logo-sketch.png' },
    ],
  },
  {
    buyer: 'demo',
    title: '给我家猫画一张 Q 版头像',
    category: '绘画',
    body: '',
    yuan: 150,
    days: 7,
    visibility: 'public',
    status: 'open',
    hoursAgo: 3,
    // Taken back: nobody holds the buyer to anything, so the demand may still be edited.
    offers: [{ seller: 'lin', yuan: 200, pitch: '最近排期满了，下周才能开始。', withdrawn: true }],
  },
  // The demo account as buyer, one order in each status.
  {
    buyer: 'demo',
    title: '公众号封面图一套（12 张）',
    category: '设计',
    body: '科普类公众号，要统一的版式模板，之后我自己能替换标题。',
    yuan: 900,
    days: 10,
    visibility: 'private_after_award',
    status: 'taken',
    hoursAgo: 9 * _day,
    offers: [
      { seller: 'chen', yuan: 880, pitch: '提供可编辑源文件，12 张一周内交付。', image: 'poster-draft.png' },
      { seller: 'wang', yuan: 750, pitch: '可以先做 3 张看效果。' },
    ],
    order: {
      seller: 'chen',
      status: 'active',
      messages: [
        { from: 'buyer', text: '你好，参考的公众号链接发你了，麻烦看一下。' },
        { from: 'seller', text: '收到，明天先给你两版模板。' },
      ],
    },
  },
  {
    buyer: 'demo',
    title: '产品发布会的主持串词',
    category: '文案',
    body: '半小时的小型发布会，需要开场、产品介绍过渡和结尾的串词，语气轻松。',
    yuan: 400,
    days: 4,
    visibility: 'sealed',
    status: 'taken',
    hoursAgo: 12 * _day,
    offers: [
      { seller: 'lin', yuan: 380, pitch: '写过多场发布会串词，两轮修改以内。' },
      { seller: 'zhou', yuan: 420, pitch: '可以配合现场流程单一起调整。' },
    ],
    order: {
      seller: 'lin',
      status: 'delivered',
      messages: [
        { from: 'seller', text: '初稿已经写好，先看一下截图。' },
        { from: 'seller', text: '串词初稿截图', image: 'chat-sketch.png' },
        { from: 'buyer', text: '整体不错，我再对一下流程。' },
      ],
    },
  },
  {
    buyer: 'demo',
    title: '婚礼快剪视频，3 分钟以内',
    category: '视频',
    body: '素材大约 40 分钟，手机和相机都有，希望当天晚宴能播放。',
    yuan: 1200,
    days: 1,
    visibility: 'public',
    status: 'done',
    hoursAgo: 30 * _day,
    offers: [
      { seller: 'wang', yuan: 1100, pitch: '做过二十多场婚礼快剪，现场拿素材，晚宴前交片。' },
      { seller: 'zhou', yuan: 1300, pitch: '带调色，配乐可选。', audio: 'voice-intro.wav' },
    ],
    order: {
      seller: 'wang',
      status: 'done',
      messages: [
        { from: 'buyer', text: '素材都在网盘里了。' },
        { from: 'seller', text: '好的，六点前给你成片。' },
        { from: 'buyer', text: '大家都说很好看，谢谢！' },
      ],
      ratings: {
        buyer: { stars: 5, text: '准时交片，剪得很用心，现场气氛都在。' },
        seller: { stars: 5, text: '素材给得齐，沟通很顺畅。' },
      },
    },
  },
  {
    buyer: 'demo',
    title: '一份英文合同翻译成中文，约 3000 词',
    category: '翻译',
    body: '租赁合同，需要准确，术语统一。',
    yuan: 800,
    days: 3,
    visibility: 'private_after_award',
    status: 'closed',
    hoursAgo: 24 * _day,
    offers: [{ seller: 'li', yuan: 750, pitch: '法律翻译方向，三天内交付。' }],
    order: { seller: 'li', status: 'refunded', messages: [] },
  },
  {
    buyer: 'demo',
    title: '陪练：王者荣耀上分到星耀',
    category: '游戏',
    body: '现在钻石二，晚上八点后有空。',
    yuan: 260,
    days: 7,
    visibility: 'public',
    status: 'closed',
    hoursAgo: 18 * _day,
    offers: [{ seller: 'zhou', yuan: 240, pitch: '国服打野，晚上都在。' }],
    order: {
      seller: 'zhou',
      status: 'cancelled',
      messages: [{ from: 'buyer', text: '这周临时有事，先取消了，抱歉。' }],
      cancellation: { reason: '需求有变，不再需要', note: '这周临时有事', by: 'buyer' },
    },
  },
  // The demo account as seller, one order in each status.
  {
    buyer: 'lin',
    title: '找人每天晚上聊半小时英语口语',
    category: '聊天',
    body: '准备出国面试，想练练日常对话，一共两周。',
    yuan: 700,
    days: 14,
    visibility: 'public',
    status: 'taken',
    hoursAgo: 4 * _day,
    offers: [
      { seller: 'demo', yuan: 650, pitch: '英语专业毕业，可以按面试场景准备话题。' },
      { seller: 'chen', yuan: 600, pitch: '每天晚上九点后都可以。' },
    ],
    order: { seller: 'demo', status: 'active', messages: [] },
  },
  {
    buyer: 'chen',
    title: '小程序后台的一个 bug 修复',
    category: '代码',
    body: '订单列表分页偶尔会重复显示，Node.js 写的后台。',
    yuan: 500,
    days: 2,
    visibility: 'private_after_award',
    status: 'taken',
    hoursAgo: 7 * _day,
    offers: [
      { seller: 'demo', yuan: 450, pitch: '看描述像是排序字段不唯一，半天能定位。' },
      { seller: 'li', yuan: 480, pitch: '需要先看一下代码。' },
    ],
    order: {
      seller: 'demo',
      status: 'delivered',
      messages: [
        { from: 'seller', text: '已经修好并提交了，麻烦验收一下。' },
        { from: 'buyer', text: '好的，我今晚测一下。' },
      ],
    },
  },
  {
    buyer: 'wang',
    title: '手绘一张生日贺卡',
    category: '绘画',
    body: '送给妈妈的，水彩风格，写上“生日快乐”。',
    yuan: 120,
    days: 5,
    visibility: 'sealed',
    status: 'done',
    hoursAgo: 21 * _day,
    offers: [{ seller: 'demo', yuan: 120, pitch: '水彩手绘，拍照和实物都给你。' }],
    order: {
      seller: 'demo',
      status: 'done',
      messages: [{ from: 'buyer', text: '妈妈很喜欢，谢谢你！' }],
      ratings: { buyer: { stars: 5, text: '画得很温暖，包装也很仔细。' } },
    },
  },
  {
    buyer: 'zhao',
    title: '帮我润色一封求职信',
    category: '文案',
    body: '应聘产品运营，中文，大约 800 字。',
    yuan: 150,
    days: 2,
    visibility: 'public',
    status: 'closed',
    hoursAgo: 16 * _day,
    offers: [{ seller: 'demo', yuan: 150, pitch: '帮你理顺结构，突出项目经历。' }],
    order: { seller: 'demo', status: 'refunded', messages: [] },
  },
  {
    buyer: 'li',
    title: '周末帮忙排队买演唱会周边',
    category: '其他',
    body: '周六上午，场馆在城东。',
    yuan: 200,
    days: 1,
    visibility: 'private_after_award',
    status: 'closed',
    hoursAgo: 11 * _day,
    offers: [{ seller: 'demo', yuan: 180, pitch: '我就住在附近，可以早点去。' }],
    order: {
      seller: 'demo',
      status: 'cancelled',
      messages: [
        { from: 'buyer', text: '主办方改成线上发售了。' },
        { from: 'seller', text: '明白，那就取消吧。' },
      ],
      cancellation: { reason: '双方协商一致', note: '', by: 'buyer' },
    },
  },
  // The rest of the market.
  {
    buyer: 'zhao',
    title: '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐',
    category: '视频',
    body: '素材我自己拍，大约 20 段，需要竖屏，适合发抖音。',
    yuan: 350,
    days: 3,
    visibility: 'public',
    status: 'open',
    hoursAgo: 8,
    offers: [
      {
        seller: 'lin',
        yuan: 330,
        pitch: '截图是我上个月剪的探店片，语音里讲了节奏安排。',
        image: 'illustration.png',
        audio: 'voice-plan.wav',
      },
      { seller: 'zhou', yuan: 300, pitch: '听听我的想法。', audio: 'voice-intro.wav' },
      { seller: 'chen', yuan: 360, pitch: '封面也一起做。', image: 'poster-draft.png' },
      { seller: 'wang', yuan: 280, pitch: '明天就能交。' },
    ],
  },
  {
    buyer: 'lin',
    title: '日语漫画汉化，20 页',
    category: '翻译',
    body: '同人短篇，需要翻译和嵌字。',
    yuan: 600,
    days: 10,
    visibility: 'sealed',
    status: 'open',
    hoursAgo: 3 * _day,
    offers: [
      { seller: 'li', yuan: 580, pitch: 'N1，做过汉化组嵌字。' },
      { seller: 'demo', yuan: 550, pitch: '可以先试翻两页。' },
    ],
  },
  {
    buyer: 'chen',
    title: '考研择校咨询，二战想换方向',
    category: '咨询',
    body: '   ',
    yuan: 300,
    days: 3,
    visibility: 'private_after_award',
    status: 'open',
    hoursAgo: 6 * _day,
    offers: [
      { seller: 'lin', yuan: 280, pitch: '跨考上岸，可以聊聊各校的真实情况。' },
      { seller: 'zhou', yuan: 260, pitch: '语音里说了我能帮到的地方。', audio: 'voice-plan.wav' },
    ],
  },
  {
    buyer: 'wang',
    title: '原神深渊 12 层代打',
    category: '游戏',
    body: '角色练度都够，就是手残。',
    yuan: 100,
    days: 2,
    visibility: 'public',
    status: 'open',
    hoursAgo: 40,
    offers: [],
  },
  {
    buyer: 'zhou',
    title: '个人简历排版美化，一页 A4',
    category: '设计',
    body: '内容已经写好，需要排版得干净一些，交付 PDF 和可编辑文件。',
    yuan: 120,
    days: 2,
    visibility: 'sealed',
    status: 'open',
    hoursAgo: 20,
    offers: [
      { seller: 'chen', yuan: 100, pitch: '附上一版样式参考。', image: 'logo-sketch.png' },
      { seller: 'lin', yuan: 110, pitch: '两套风格任选。', image: 'poster-draft.png', audio: 'voice-intro.wav' },
    ],
  },
  {
    buyer: 'li',
    title: '睡前讲个故事',
    category: '聊天',
    body: '',
    yuan: 30,
    days: 1,
    visibility: 'public',
    status: 'open',
    hoursAgo: 5,
    offers: [{ seller: 'zhou', yuan: 30, pitch: '先听一小段试试。', audio: 'voice-intro.wav' }],
  },
  {
    buyer: 'zhao',
    title: '用 Python 抓取公开天气数据并整理成表格',
    category: '代码',
    body: '学习用，数据源是气象局公开页面，按城市和日期整理。',
    yuan: 250,
    days: 5,
    visibility: 'private_after_award',
    status: 'open',
    hoursAgo: 2 * _day + 5,
    offers: [
      { seller: 'lin', yuan: 240, pitch: '带注释，顺便讲讲思路。' },
      { seller: 'li', yuan: 220, pitch: '可以加上定时运行。' },
    ],
  },
  {
    buyer: 'lin',
    title: '为独立游戏画 5 个像素风角色立绘',
    category: '绘画',
    body: '32×32 像素，每个角色要待机和行走两套动作。',
    yuan: 1500,
    days: 14,
    visibility: 'private_after_award',
    status: 'taken',
    hoursAgo: 10 * _day,
    offers: [
      { seller: 'wang', yuan: 1400, pitch: '像素画三年，作品集在图里。', image: 'illustration.png' },
      { seller: 'chen', yuan: 1600, pitch: '可以附带一张宣传图。' },
    ],
    order: { seller: 'wang', status: 'active', messages: [{ from: 'buyer', text: '角色设定文档发你了。' }] },
  },
  {
    buyer: 'chen',
    title: '搬家打包帮手，周六上午 3 小时',
    category: '其他',
    body: '一居室，东西不多，主要是书。',
    yuan: 240,
    days: 1,
    visibility: 'public',
    status: 'done',
    hoursAgo: 27 * _day,
    offers: [{ seller: 'zhou', yuan: 240, pitch: '有经验，自带胶带和纸箱。' }],
    order: {
      seller: 'zhou',
      status: 'done',
      messages: [],
      ratings: {
        buyer: { stars: 4, text: '很准时，就是纸箱不太够。' },
        seller: { stars: 5, text: '' },
      },
    },
  },
  // Done orders of the verified account: one it has rated as seller, one it has still to rate as buyer.
  {
    buyer: 'li',
    title: '读书会海报文案，配一段开场白',
    category: '文案',
    body: '每月一次的线下读书会，这期读《额尔古纳河右岸》。',
    yuan: 160,
    days: 3,
    visibility: 'public',
    status: 'done',
    hoursAgo: 25 * _day,
    offers: [
      { seller: 'lin', yuan: 150, pitch: '读过这本书，可以写得有画面感一些。' },
      { seller: 'zhou', yuan: 140, pitch: '可以顺带做一版朋友圈文案。' },
    ],
    order: {
      seller: 'lin',
      status: 'done',
      messages: [{ from: 'seller', text: '文案和开场白都发你了。' }],
      ratings: {
        buyer: { stars: 5, text: '文字很有温度，读书会的朋友都说好。' },
        seller: { stars: 4, text: '需求说得清楚，改了一轮就定稿。' },
      },
    },
  },
  {
    buyer: 'lin',
    title: '个人网站的 Logo，简洁一点',
    category: '设计',
    body: '做独立开发的个人站，名字是“一舟”，想要线条感。',
    yuan: 400,
    days: 7,
    visibility: 'private_after_award',
    status: 'done',
    hoursAgo: 13 * _day,
    offers: [{ seller: 'chen', yuan: 380, pitch: '三版草图起步，定稿给矢量源文件。', image: 'logo-sketch.png' }],
    order: {
      seller: 'chen',
      status: 'done',
      messages: [
        { from: 'seller', text: '三版草图在这里，你挑一个方向。' },
        { from: 'buyer', text: '第二版，线条再细一点。' },
      ],
      ratings: { seller: { stars: 5, text: '反馈很快，合作愉快。' } },
    },
  },
  {
    buyer: 'wang',
    title: '给手工皂品牌写 10 条商品文案',
    category: '文案',
    body: '每条 100 字左右，用于淘宝详情页。',
    yuan: 500,
    days: 5,
    visibility: 'sealed',
    status: 'taken',
    hoursAgo: 8 * _day,
    offers: [
      { seller: 'lin', yuan: 480, pitch: '做过美妆个护类文案。' },
      { seller: 'li', yuan: 450, pitch: '可以先写两条试稿。' },
    ],
    order: { seller: 'lin', status: 'delivered', messages: [{ from: 'seller', text: '十条都写好了。' }] },
  },
  {
    buyer: 'zhou',
    title: '旅行 vlog 调色',
    category: '视频',
    body: '十分钟左右，想要日系清新的感觉。',
    yuan: 300,
    days: 4,
    visibility: 'private_after_award',
    status: 'closed',
    hoursAgo: 20 * _day,
    offers: [],
  },
  {
    buyer: 'li',
    title: '中文简历翻译成英文',
    category: '翻译',
    body: '两页，投外企用。',
    yuan: 200,
    days: 2,
    visibility: 'public',
    status: 'open',
    hoursAgo: 14,
    offers: [],
  },
  {
    buyer: 'zhao',
    title: '想找耐心的人远程教会我妈用视频通话、扫码付款和打车软件',
    category: '咨询',
    body: '妈妈六十多岁，用的是安卓手机，希望分几次教，每次半小时左右，最好能录下来方便她复习。',
    yuan: 300,
    days: 14,
    visibility: 'public',
    status: 'open',
    hoursAgo: 4 * _day + 3,
    offers: [{ seller: 'chen', yuan: 280, pitch: '教过家里老人，会做图文小抄。' }],
  },
  {
    buyer: 'lin',
    title: '双十一 5% 返现活动的朋友圈配图',
    category: '设计',
    body: '三张方图，突出“满 100 返 5%”。',
    yuan: 180,
    days: 2,
    visibility: 'public',
    status: 'open',
    hoursAgo: 30,
    offers: [{ seller: 'wang', yuan: 160, pitch: '配色跟你们店铺主页统一。' }],
  },
  {
    buyer: 'chen',
    title: "英文菜单校对（Tom's Kitchen）",
    category: '翻译',
    body: '西餐厅菜单，约 60 道菜，中英对照。',
    yuan: 260,
    days: 3,
    visibility: 'private_after_award',
    status: 'open',
    hoursAgo: 33,
    offers: [],
  },
  {
    buyer: 'chen',
    title: '桌游规则讲解视频脚本',
    category: '游戏',
    body: '三分钟左右，给新手讲清楚《卡坦岛》的规则。',
    yuan: 220,
    days: 4,
    visibility: 'sealed',
    status: 'open',
    hoursAgo: 3 * _day + 6,
    offers: [
      { seller: 'lin', yuan: 200, pitch: '写过几个桌游讲解号的脚本。' },
      { seller: 'zhou', yuan: 210, pitch: '可以顺便配音。', audio: 'voice-plan.wav' },
    ],
  },
  {
    buyer: 'zhou',
    title: '失恋了想找人聊聊',
    category: '聊天',
    body: '',
    yuan: 50,
    days: 1,
    visibility: 'sealed',
    status: 'open',
    hoursAgo: 10,
    offers: [{ seller: 'chen', yuan: 50, pitch: '晚上都有空，听你说。' }],
  },
  {
    buyer: 'wang',
    title: '帮忙组装一台台式机',
    category: '其他',
    body: '配件都买好了，需要上门装机和装系统。',
    yuan: 150,
    days: 3,
    visibility: 'public',
    status: 'closed',
    hoursAgo: 15 * _day,
    offers: [],
  },
];
