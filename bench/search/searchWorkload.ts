// A journal of mixed English and Chinese entries for the search figures, made the same way in Node and
// in Chromium from a fixed seed, and the queries typed into the search field.
import { Attachment, DiaryEntry, Notebook, StickerData } from '../../app/src/models/types';
import { searchedParts } from '../../app/src/services/search/searchedText';
import { createSeededRandom, nextIndex, type RandomSource } from '../../app/src/utils/seededRandom';

/**
 * Generates the journal, its two notebooks and the typed queries for a search benchmark. Each
 * entry draws from a generator seeded by its own index, so entry 500 is the same whether 501 or
 * 10,000 entries are made. The text, id and optional fields come from that one stream in a fixed
 * order; adding, removing or moving a draw changes everything after it in the entry, and figures
 * then no longer compare with earlier ones. Entries and notebooks are tied together by the ids
 * below.
 */
export const SEARCH_NOTEBOOKS = ['00000000-0000-4000-8000-00000000c001', '00000000-0000-4000-8000-00000000c002'];

/**
 * Position sets frequency, since zipf favours the front of the list. Each piece but the last ends
 * in a space; without it two words would fuse into one.
 */
const ENGLISH = (
  'the a and to of in it was i my we at on for with by after before then so but not very all day today morning ' +
  'evening night afternoon walk walked river park garden coffee tea café breakfast lunch dinner soup bread cake rice ' +
  'noodles friend friends mother father sister brother child children teacher school class office work meeting late ' +
  'early tired happy quiet sad calm busy rain rained snow sun wind cloud storm cold warm hot summer winter autumn spring ' +
  'city train bus station ticket journey road bicycle car home house room window door kitchen book books read wrote ' +
  'letter music song sang film photo picture camera sea beach sand wave mountain hill tree trees flower flowers leaf ' +
  'green blue red yellow little small big long short new old good strange simple beautiful birthday party gift dream ' +
  'slept woke market shop bought paid money phone called message laughed cried talked thought remembered forgot ' +
  'hoped wanted needed learned started finished played ran swam cooked baked cleaned moved visited met saw heard felt'
).split(' ');

const CHINESE = (
  '今天 昨天 明天 早上 中午 下午 晚上 天气 下雨 下雪 晴天 阴天 刮风 公园 散步 朋友 家人 妈妈 爸爸 孩子 老师 学校 ' +
  '工作 开会 加班 回家 做饭 吃饭 早饭 午饭 晚饭 咖啡 喝茶 面包 蛋糕 米饭 面条 日记 写字 看书 读书 电影 音乐 唱歌 ' +
  '照片 相机 旅行 火车 地铁 公交 车站 机场 城市 海边 山上 森林 花园 小猫 小狗 猫咪 树叶 花朵 春天 夏天 秋天 冬天 ' +
  '开心 难过 生气 累了 安静 想念 记得 忘记 希望 梦想 生活 简单 美好 奇怪 重要 周末 假期 生日 礼物 聚会 超市 买菜 ' +
  '打扫 洗衣 睡觉 起床 跑步 游泳 学习 考试 作业 电话 消息 聊天 笑了 哭了 想到 决定 开始 结束 第一 一起 自己 大家'
).split(' ');
const PARTICLES = ['的', '了', '我', '在', '很', '和', '也', '是', '去', '都'];
const PUNCTUATION = ['，', '。', '！', '；'];

/**
 * Raising a draw from 0 up to 1 to the power 2.2 pushes it towards 0, so early words come up far
 * more often. A draw of 0.5 becomes about 0.218, which is index 21 in a list of 100: half of all
 * picks fall in roughly the first fifth.
 */
const zipf = (random: RandomSource, words: readonly string[]) => words[Math.floor(random() ** 2.2 * words.length)];

function englishText(random: RandomSource): string {
  const lines: string[] = [];
  // Gives 2 to 7 lines, each of 6 to 23 words.
  const lineCount = 2 + nextIndex(random, 6);
  for (let line = 0; line < lineCount; line += 1) {
    const words = Array.from({ length: 6 + nextIndex(random, 18) }, () => zipf(random, ENGLISH));
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    lines.push(`${words.join(' ')}.`);
  }
  return lines.join('\n');
}

function chineseText(random: RandomSource): string {
  const lines: string[] = [];
  const lineCount = 2 + nextIndex(random, 5);
  for (let line = 0; line < lineCount; line += 1) {
    // Pieces are joined without spaces, as Chinese is written, so a search gets no word boundaries
    // from the text. About three in ten pieces are particles, picked evenly; the others are skewed
    // by zipf.
    let text = '';
    const pieces = 6 + nextIndex(random, 20);
    for (let piece = 0; piece < pieces; piece += 1) {
      text += random() < 0.3 ? PARTICLES[nextIndex(random, PARTICLES.length)] : zipf(random, CHINESE);
      // The mark is drawn only when the first draw passes, so the number of draws varies and a
      // changed threshold shifts all later text.
      if (random() < 0.12) text += PUNCTUATION[nextIndex(random, PUNCTUATION.length)];
    }
    lines.push(text + '。');
  }
  return lines.join('\n');
}

const LOCATIONS = ['Hangzhou 西湖', 'Home', 'Kyoto', '上海 外滩', 'Riverside park', 'Office', '北京', 'Lisbon café'];
const MOODS = ['😊 Happy', '😔 Sad', '😴 Tired', '😊 开心', '🤩 Excited'];
const WEATHERS = ['Sunny', 'Cloudy', 'Rainy', 'Snowy'];
const STICKER_WORDS = ['🐱', '🌈', 'assets/images/stickers/star.png', '✨'];

/** An id shaped as the app's (a random UUID), the same for the same seed. */
function uuidOf(random: RandomSource): string {
  const hex = (digits: number) => Array.from({ length: digits }, () => nextIndex(random, 16).toString(16)).join('');
  // The fixed 4 and a stand where a random UUID has its version and variant digits.
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

/** The i-th entry: one a day going back from the end of 2026, half in English, most of the rest in Chinese. */
export function searchEntry(i: number): DiaryEntry {
  // Neighbouring entries have neighbouring seeds but share no generator state, so entries can be
  // made in any order.
  const random = createSeededRandom(0x5eed + i);
  const language = random();
  // One draw picks the language: 0.3 gives English, 0.7 Chinese, and 0.93 both, with the Chinese
  // lines first.
  const content = language < 0.5 ? englishText(random) : language < 0.9 ? chineseText(random) : `${chineseText(random)}\n${englishText(random)}`;
  const id = uuidOf(random);
  const pictures = random() < 0.3 ? 1 + nextIndex(random, 2) : 0;
  // Fields are evaluated top to bottom, which fixes the order of the draws. The day 31 - i may
  // fall to zero or below and Date rolls it back: i = 31 asks for 0 December and gets 30 November.
  // Entries 0, 3, 6 and so on go to the second notebook, the others to the first.
  return new DiaryEntry({
    id,
    notebookId: SEARCH_NOTEBOOKS[i % 3 === 0 ? 1 : 0],
    date: new Date(2026, 11, 31 - i, 8 + nextIndex(random, 14), nextIndex(random, 60)),
    title: content.split('\n')[0].slice(0, 20),
    content,
    weather: random() < 0.7 ? WEATHERS[nextIndex(random, WEATHERS.length)] : undefined,
    location: random() < 0.3 ? LOCATIONS[nextIndex(random, LOCATIONS.length)] : undefined,
    userMood: random() < 0.6 ? MOODS[nextIndex(random, MOODS.length)] : undefined,
    tags: [],
    attachments: Array.from({ length: pictures }, (_, n) =>
      new Attachment({ id: `${id}-a${n}`, type: 'image', content: `attachments/${id}-${n}.jpg`, x: 10, y: 20, scale: 1, rotation: 0, zIndex: n })),
    stickers: random() < 0.2 ? [new StickerData({ id: `${id}-s`, assetPath: STICKER_WORDS[nextIndex(random, STICKER_WORDS.length)], x: 5, y: 6, scale: 1, rotation: 0 })] : [],
  });
}

export function searchNotebooks(): Notebook[] {
  const t = new Date(2020, 0, 1);
  // Goes through the same id list that searchEntry picks from, so every entry's notebook exists.
  return SEARCH_NOTEBOOKS.map((id, n) => new Notebook({ id, title: n === 0 ? '' : 'Travel', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false }));
}

/** The bytes (UTF-8) of what a search looks in, over every entry. */
export function searchedTextBytes(entries: readonly DiaryEntry[]): number {
  const encoder = new TextEncoder();
  // Counts encoded bytes, not characters: 日记 adds 6 where cafe adds 4. The newline between two
  // parts of an entry adds one byte as well.
  return entries.reduce((sum, entry) => sum + encoder.encode(searchedParts(entry).join('\n')).length, 0);
}

/** What the bench types: English letter by letter, Chinese a character at a time as an input method commits it. */
export const TYPED_QUERIES = ['river', 'coffee', 'morning walk', 'cafe', 'remembered', '日记', '下雨', '猫', '公园散步', '朋友 咖啡'];

/** Each query as it stands after every keystroke. */
export function keystrokeQueries(): string[] {
  // Spreading splits by code point, so cafe gives c, ca, caf and cafe. Repeats stay in: coffee and
  // cafe both give c. Only wholly blank texts are dropped, so "morning " with its trailing space
  // remains a query.
  return TYPED_QUERIES.flatMap((query) => [...query].map((_, end, characters) => characters.slice(0, end + 1).join(''))).filter((text) => text.trim() !== '');
}
