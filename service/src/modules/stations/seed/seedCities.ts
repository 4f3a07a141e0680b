/**
 * The cities that get stations: their central districts for addresses, the telephone area code,
 * how far from the centre stations spread, and each city's share of the stations.
 */
export interface SeedCity {
  /**
   * Has to equal a name in the contract's city list, where the centre is looked up; without a
   * match, seeding throws. It is also stored as the station's city and forms part of its address.
   */
  name: string;
  /**
   * One is drawn for each station independently of its coordinates, so the district in an address
   * need not be the one its point lies in.
   */
  districts: readonly string[];
  /**
   * Kept as text because the leading zero belongs to the printed number.
   */
  areaCode: string;
  /** Digits of a local telephone number. */
  localDigits: 7 | 8;
  /**
   * Upper bound of the distance drawn from the centre, in kilometres.
   */
  radiusKm: number;
  /**
   * A relative weight, not a percentage. The shares add up to 410, which is also the default
   * number of stations, so by default a share of 40 means exactly 40 stations.
   */
  share: number;
}

/**
 * Order matters for repeatable data. Stations are created city by city from one random sequence,
 * so moving a city or changing a share alters what the stations after it draw. When a requested
 * count does not divide evenly, cities with equal remainders are rounded up in this order.
 */
export const seedCities: readonly SeedCity[] = [
  {
    name: '聊城市',
    districts: ['东昌府区', '经济技术开发区', '高新技术产业开发区', '江北水城旅游度假区'],
    areaCode: '0635',
    localDigits: 7,
    radiusKm: 9,
    share: 40,
  },
  {
    name: '济南市',
    districts: ['历下区', '市中区', '槐荫区', '天桥区', '历城区'],
    areaCode: '0531',
    localDigits: 8,
    radiusKm: 12,
    share: 30,
  },
  {
    name: '北京市',
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '石景山区'],
    areaCode: '010',
    localDigits: 8,
    radiusKm: 16,
    share: 40,
  },
  {
    name: '上海市',
    districts: ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '浦东新区'],
    areaCode: '021',
    localDigits: 8,
    radiusKm: 15,
    share: 40,
  },
  {
    name: '天津市',
    districts: ['和平区', '河东区', '河西区', '南开区', '河北区', '红桥区'],
    areaCode: '022',
    localDigits: 8,
    radiusKm: 12,
    share: 20,
  },
  {
    name: '重庆市',
    districts: ['渝中区', '江北区', '南岸区', '沙坪坝区', '九龙坡区', '渝北区'],
    areaCode: '023',
    localDigits: 8,
    radiusKm: 12,
    share: 25,
  },
  {
    name: '广州市',
    districts: ['越秀区', '海珠区', '荔湾区', '天河区', '白云区', '黄埔区'],
    areaCode: '020',
    localDigits: 8,
    radiusKm: 14,
    share: 30,
  },
  {
    name: '深圳市',
    districts: ['福田区', '罗湖区', '南山区', '宝安区', '龙华区'],
    areaCode: '0755',
    localDigits: 8,
    radiusKm: 14,
    share: 30,
  },
  {
    name: '杭州市',
    districts: ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区'],
    areaCode: '0571',
    localDigits: 8,
    radiusKm: 12,
    share: 25,
  },
  {
    name: '成都市',
    districts: ['锦江区', '青羊区', '金牛区', '武侯区', '成华区'],
    areaCode: '028',
    localDigits: 8,
    radiusKm: 12,
    share: 25,
  },
  {
    name: '武汉市',
    districts: ['江岸区', '江汉区', '硚口区', '汉阳区', '武昌区', '洪山区'],
    areaCode: '027',
    localDigits: 8,
    radiusKm: 12,
    share: 25,
  },
  {
    name: '长沙市',
    districts: ['芙蓉区', '天心区', '岳麓区', '开福区', '雨花区'],
    areaCode: '0731',
    localDigits: 8,
    radiusKm: 10,
    share: 20,
  },
  {
    name: '南京市',
    districts: ['玄武区', '秦淮区', '建邺区', '鼓楼区', '栖霞区'],
    areaCode: '025',
    localDigits: 8,
    radiusKm: 10,
    share: 20,
  },
  {
    name: '西安市',
    districts: ['新城区', '碑林区', '莲湖区', '雁塔区', '未央区'],
    areaCode: '029',
    localDigits: 8,
    radiusKm: 10,
    share: 20,
  },
  {
    name: '郑州市',
    districts: ['中原区', '二七区', '管城回族区', '金水区', '惠济区'],
    areaCode: '0371',
    localDigits: 8,
    radiusKm: 10,
    share: 20,
  },
];
