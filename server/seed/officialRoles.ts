import type { AvatarLook } from './art.ts';

export interface OfficialRoleSeed {
  /** Stable key: the seed is resumed by it after an interrupted first start. */
  key: string;
  name: string;
  text: string;
  look: AvatarLook;
  /**
   * Playback-rate factor applied to the synthesized sample: it moves pitch
   * (and pace), so each official voice sounds different and the synthesis of
   * a text in its voice picks a different variant.
   */
  tune: number;
}

export const OFFICIAL_ROLES: readonly OfficialRoleSeed[] = [
  { key: 'warm', name: '暖心小暖', text: '你好，我是小暖，愿你每天都有好心情。', look: { from: '#FF8A65', to: '#D81B60', initial: 'N', motif: 'wave' }, tune: 1.1 },
  { key: 'anchor', name: '新闻主播', text: '各位观众，晚上好，欢迎收看今天的新闻。', look: { from: '#4FC3F7', to: '#3949AB', initial: 'Z', motif: 'bars' }, tune: 1.0 },
  { key: 'sunny', name: '阳光少年', text: '今天天气真好，我们一起去跑步吧！', look: { from: '#FFD54F', to: '#FB8C00', initial: 'Y', motif: 'rings' }, tune: 1.05 },
  { key: 'uncle', name: '沉稳大叔', text: '别着急，慢慢来，事情总会好起来的。', look: { from: '#8D6E63', to: '#3E2723', initial: 'D', motif: 'dots' }, tune: 0.86 },
  { key: 'deer', name: '甜美小鹿', text: '嗨，很高兴认识你，我们做朋友吧。', look: { from: '#F48FB1', to: '#AB47BC', initial: 'L', motif: 'dots' }, tune: 1.18 },
  { key: 'granny', name: '故事奶奶', text: '从前有座山，山里有座庙，庙里有个老和尚。', look: { from: '#A1887F', to: '#6D4C41', initial: 'G', motif: 'wave' }, tune: 0.92 },
  { key: 'coach', name: '活力教练', text: '准备好了吗？跟我一起，一二三四，加油！', look: { from: '#66BB6A', to: '#00897B', initial: 'H', motif: 'bars' }, tune: 1.08 },
  { key: 'sister', name: '温柔姐姐', text: '累了就休息一下，记得多喝水哦。', look: { from: '#CE93D8', to: '#5E35B1', initial: 'W', motif: 'rings' }, tune: 1.14 },
  { key: 'kid', name: '机灵童声', text: '一闪一闪亮晶晶，满天都是小星星。', look: { from: '#80DEEA', to: '#00ACC1', initial: 'T', motif: 'dots' }, tune: 1.26 },
  { key: 'bass', name: '磁性男声', text: '夜深了，听一首歌，想一个人。', look: { from: '#546E7A', to: '#263238', initial: 'C', motif: 'wave' }, tune: 0.82 },
  { key: 'poet', name: '古风才女', text: '春眠不觉晓，处处闻啼鸟。', look: { from: '#EF9A9A', to: '#C62828', initial: 'F', motif: 'rings' }, tune: 1.0 },
  { key: 'guide', name: '导航小助手', text: '前方五百米右转，请注意安全驾驶。', look: { from: '#9CCC65', to: '#558B2F', initial: 'Q', motif: 'bars' }, tune: 0.96 },
];
