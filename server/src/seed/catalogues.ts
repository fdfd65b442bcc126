/** The short lists members pick from: occupations, complaint categories, article categories. */
export const OCCUPATIONS = [
  '互联网/IT',
  '金融',
  '教育/培训',
  '医疗/护理',
  '设计/创意',
  '媒体/传播',
  '市场/销售',
  '法律',
  '建筑/地产',
  '制造业',
  '餐饮/酒店',
  '旅游/导游',
  '航空/乘务',
  '公务员/事业单位',
  '文体/艺术',
  '摄影',
  '自由职业',
  '创业者',
  '学生',
  '其他',
] as const;

export const COMPLAINT_TYPES = ['色情低俗', '诈骗/托', '广告骚扰', '辱骂/人身攻击', '虚假资料', '冒用他人照片', '未成年人', '其他'] as const;

export const ARTICLE_CATEGORIES = ['推荐', '周边游', '自驾', '徒步', '海岛', '古镇', '美食', '摄影'] as const;
