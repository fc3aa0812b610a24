/**
 * What the recording sheet gives the user to read aloud. Everyday sentences
 * of 36–40 characters and four or five pauses, 9–12 s at a normal reading
 * pace of about four characters a second (inside the 20 s a recording may
 * last); between them they hold every initial (b p m f d t n l
 * g k h j q x zh ch sh r z c s) and the common finals in all four tones and
 * the neutral one, so the clone hears the whole of the voice.
 */
export const READING_PASSAGES: readonly string[] = [
  '今天天气很好，阳光照在窗台上。我泡了一杯热茶，坐在沙发上慢慢地看书，心里觉得特别安静。',
  '周末我们去公园散步，湖边的柳树都绿了，小朋友在草地上放风筝，清脆的笑声传得很远很远。',
  '早上七点我准时出门，先坐地铁，再换公交车，路上顺便买了两个热包子和一杯甜豆浆当早饭。',
  '妈妈做的红烧肉又香又软，每次我回家，她都会多做几道拿手菜，还让我带一些走，慢慢地吃。',
  '下雨的时候，我喜欢打开窗户，听雨点落在树叶上的声音，整个城市好像一下子都变得慢了下来。',
  '请把桌上的书整理一下，旧报纸放进纸箱，水杯也洗干净，明天上午就有几位客人要来家里做客。',
  '小猫趴在阳台上晒太阳，尾巴一摇一摇的，听见开门的声音，它马上跑过来，绕着我的脚转圈。',
  '这家小店的牛肉面很有名，汤是用骨头熬了一整夜的，排队的人虽然很多，但是大家都很耐心。',
  '春节快到了，街上挂满了红灯笼，人们忙着买年货、贴春联，准备回老家和亲人一起热闹团聚。',
  '学习一门新的语言需要时间，每天坚持练习一点，多听多说，不要害怕出错，慢慢就会有进步。',
  '秋天的山上到处都是红叶，我们沿着石阶往上爬，累了就坐在亭子里休息，吹吹风，聊聊天。',
];

/** A passage index at random; `other` gives one that differs from the index shown. */
export function pickPassage(random: () => number = Math.random, other?: number): number {
  const count = READING_PASSAGES.length;
  if (other === undefined) return Math.min(count - 1, Math.floor(random() * count));
  // One of the others, each as likely.
  const step = 1 + Math.min(count - 2, Math.floor(random() * (count - 1)));
  return (other + step) % count;
}
