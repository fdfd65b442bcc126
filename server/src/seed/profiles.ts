/** Demo member profiles: plain values, drawn from a seeded generator so every fresh database looks the same. */
import type { Random } from '../media/random';
import { DEMO_CITIES, DESTINATIONS } from './cities';

/**
 * One member before anything is written. Ages are kept relative, in days and minutes, so the
 * values do not depend on the clock; insertDemoMember turns them into timestamps.
 */
export interface DemoProfile {
  mobile: string;
  username: string;
  /**
   * 0 for women, 1 for men.
   */
  gender: 0 | 1;
  level: 0 | 1 | 2 | 4;
  /** Days of membership left for levels 1 and 2. */
  membershipDays: number;
  birthday: string;
  /** Index into the occupation list. */
  occupationIndex: number;
  height: string;
  weight: string;
  circumference: string;
  location: string;
  hb_province: string;
  introduction: string;
  /**
   * How many pictures writeAll takes from the shuffled scenery pool for this member.
   */
  photoCount: number;
  popularity_num: number;
  fans_num: number;
  follow_num: number;
  messages_num: number;
  money: number;
  /** How long ago the member was last active, in minutes. */
  idleMinutes: number;
  /** How long ago the member joined, in days. */
  joinedDaysAgo: number;
}

/**
 * Must stay as long as MEN, because demoProfiles takes one name from each list in turn. The names
 * are also part of the picture cache key, so changing one makes the next fresh start draw a new
 * set.
 */
const WOMEN = [
  '小鹿同学',
  '半夏',
  '栀子',
  '南风知意',
  '橘子汽水',
  '林间有雾',
  '晚星',
  '鹿屿',
  '桃桃',
  '云朵不打烊',
  '雨眠',
  '阿苒',
  '知夏',
  '清欢',
  '海盐芝士',
  '小满',
  '念念',
  '一颗柚子',
  '安然',
  '芒果布丁',
  '绵绵',
  '青柠',
  '星野',
  '初见',
];
const MEN = [
  '山野少年',
  '阿杰',
  '北岸',
  '远行者',
  '老周',
  '风起时',
  '陈先生',
  '骑行的鱼',
  '野渡',
  '子墨',
  '阿凯',
  '行者无疆',
  '大熊',
  '听风',
  '少卿',
  '一路向西',
  '木森',
  '江川',
  '背包客小李',
  '浩然',
  '阿泽',
  '沐阳',
  '南山',
  '凌云',
];

/**
 * Some openings name no city; the replacement then leaves them as they are.
 */
const OPENINGS = [
  '在{city}生活了好几年,工作之余最喜欢出去走走。',
  '坐标{city},爱旅行、爱美食,也爱拍照。',
  '平时在{city}上班,假期一定会安排一次远行。',
  '{city}土著,周边的山山水水基本都跑遍了。',
  '性格开朗,慢热但很好相处,常驻{city}。',
  '喜欢一个人背包旅行,也期待有人同行。',
  '摄影爱好者,走到哪拍到哪,相册里全是风景。',
  '自驾党,车里常备帐篷和睡袋,说走就走。',
];

const WISHES = [
  '今年想去{dest},找个靠谱的旅伴一起出发。',
  '计划下个月去{dest},有同路的可以聊聊。',
  '一直想去{dest}看看,希望能遇到志同道合的人。',
  '{dest}在我的清单上很久了,想找人结伴同行。',
  '想找能一起徒步、一起吃遍{dest}的朋友。',
  '周末常去周边短途游,长假打算去{dest}。',
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day stops at 28 so that the date exists in every month. Draws of 1995, 3 and 7 give
 * 1995-03-07.
 */
function birthday(random: Random): string {
  return `${random.whole(1988, 2003)}-${pad(random.whole(1, 12))}-${pad(random.whole(1, 28))}`;
}

/**
 * Bust, waist and hip separated by spaces, each from a range that depends on gender.
 */
function circumference(random: Random, gender: 0 | 1): string {
  const [bust, waist, hip] =
    gender === 0 ? [random.whole(78, 92), random.whole(56, 66), random.whole(84, 95)] : [random.whole(88, 100), random.whole(70, 86), random.whole(88, 99)];
  return `${bust} ${waist} ${hip}`;
}

/**
 * A single roll decides. Women get level 1 below 0.2 and 0 otherwise. For men the limits are
 * cumulative: 30% level 1, 20% level 2, 30% level 0 and 20% level 4, so a roll of 0.45 gives 2 and
 * 0.8 gives 4.
 */
function level(random: Random, gender: 0 | 1): 0 | 1 | 2 | 4 {
  const roll = random.next();
  if (gender === 0) return roll < 0.2 ? 1 : 0;
  if (roll < 0.3) return 1;
  if (roll < 0.5) return 2;
  return roll < 0.8 ? 0 : 4;
}

/**
 * Joins an opening that may name the member's own city and a wish with a random destination.
 */
function introduction(random: Random, city: string): string {
  return random.pick(OPENINGS).replace('{city}', city) + random.pick(WISHES).replace('{dest}', random.pick(DESTINATIONS));
}

/** Women and men alternate; neighbours share a city so every city has members of both sexes. */
export function demoProfiles(random: Random, occupationCount: number): DemoProfile[] {
  const count = WOMEN.length + MEN.length;
  return Array.from({ length: count }, (_, i) => {
    const gender: 0 | 1 = i % 2 === 0 ? 0 : 1;
    // Index 5 is a man, the third in MEN, living in the third city.
    const username = (gender === 0 ? WOMEN : MEN)[Math.floor(i / 2)];
    // Wraps around after the 20 cities: index 40 is back at the first, so the first four cities
    // have four members and the others two.
    const { province, city } = DEMO_CITIES[Math.floor(i / 2) % DEMO_CITIES.length];
    // Drawn before the rest because the membership days and the message count depend on it.
    const memberLevel = level(random, gender);
    // The fields are evaluated from top to bottom and share one generator, so reordering them, or
    // adding a draw in between, changes the values of every field and member that follows.
    return {
      mobile: `19900000${String(i + 1).padStart(3, '0')}`,
      username,
      gender,
      level: memberLevel,
      membershipDays: memberLevel === 1 || memberLevel === 2 ? random.whole(3, 360) : 0,
      birthday: birthday(random),
      occupationIndex: random.whole(0, occupationCount - 1),
      height: `${gender === 0 ? random.whole(155, 175) : random.whole(168, 190)}CM`,
      weight: `${gender === 0 ? random.whole(42, 60) : random.whole(58, 85)}KG`,
      circumference: circumference(random, gender),
      location: city,
      hb_province: province,
      introduction: introduction(random, city),
      photoCount: random.whole(2, 6),
      popularity_num: random.whole(20, 3000),
      fans_num: random.whole(0, 300),
      follow_num: random.whole(0, 500),
      messages_num: gender === 1 && memberLevel !== 2 ? random.whole(0, 10) : 0,
      money: gender === 1 ? random.whole(0, 50) * 10 : 0,
      idleMinutes: random.whole(1, 60 * 24 * 7),
      joinedDaysAgo: random.whole(1, 180),
    };
  });
}
