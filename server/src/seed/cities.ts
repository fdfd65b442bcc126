/** Cities the demo members live in: popular travel cities, as the city picker offers them. */
export const DEMO_CITIES: readonly { province: string; city: string }[] = [
  ['北京市', '北京'],
  ['上海市', '上海'],
  ['广东省', '广州'],
  ['广东省', '深圳'],
  ['四川省', '成都'],
  ['浙江省', '杭州'],
  ['重庆市', '重庆'],
  ['云南省', '昆明'],
  ['云南省', '大理白族自治州'],
  ['陕西省', '西安'],
  ['湖北省', '武汉'],
  ['湖南省', '长沙'],
  ['江苏省', '南京'],
  ['江苏省', '苏州'],
  ['福建省', '厦门'],
  ['海南省', '三亚'],
  ['山东省', '青岛'],
  ['西藏自治区', '拉萨'],
  ['广西壮族自治区', '桂林'],
  ['内蒙古自治区', '呼伦贝尔'],
].map(([province, city]) => ({ province, city }));

/** Places members dream of going, named in their introductions. */
export const DESTINATIONS = ['川西', '稻城亚丁', '洱海', '喀纳斯', '青海湖', '敦煌', '西双版纳', '涠洲岛', '张家界', '黄山', '乌镇', '阿勒泰', '泸沽湖', '长白山', '鼓浪屿', '漠河'];
