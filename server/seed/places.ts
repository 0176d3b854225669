/**
 * Where the demo stations stand: villages around the county town of 安吉县
 * (递铺街道), Zhejiang. Village centres are WGS-84; stations are spread within
 * `spread` degrees of them, which keeps them inside the village land.
 */

export const COUNTY = {
  province: '浙江省',
  city: '湖州市',
  county: '安吉县',
  adcode: '330523',
  /** The county government in 递铺, the centre of the water map. */
  centre: { lat: 30.6383, lng: 119.6814 },
}

/** The county's extent: 30°23′–30°53′ N, 119°14′–119°53′ E. */
export const COUNTY_BOUNDS = { south: 30.383, north: 30.883, west: 119.233, east: 119.883 }

export interface Village {
  name: string
  lat: number
  lng: number
  spread: number
  stations: number
}

export interface Area {
  orgName: string
  town: string
  teamName: string
  villages: Village[]
}

export const AREAS: Area[] = [
  {
    orgName: '递铺片区',
    town: '递铺街道',
    teamName: '递铺运维一组',
    villages: [
      { name: '鲁家村', lat: 30.587, lng: 119.712, spread: 0.007, stations: 5 },
      { name: '南北庄村', lat: 30.601, lng: 119.729, spread: 0.004, stations: 4 },
      { name: '义士塔村', lat: 30.573, lng: 119.701, spread: 0.004, stations: 4 },
      { name: '赤芝村', lat: 30.577, lng: 119.733, spread: 0.004, stations: 4 },
      { name: '古城村', lat: 30.606, lng: 119.664, spread: 0.004, stations: 4 },
      { name: '鹤鹿溪村', lat: 30.596, lng: 119.642, spread: 0.003, stations: 3 },
    ],
  },
  {
    orgName: '天荒坪片区',
    town: '天荒坪镇',
    teamName: '天荒坪运维组',
    villages: [
      { name: '余村', lat: 30.529, lng: 119.627, spread: 0.005, stations: 6 },
      { name: '港口村', lat: 30.556, lng: 119.662, spread: 0.004, stations: 5 },
      { name: '山河村', lat: 30.542, lng: 119.65, spread: 0.004, stations: 5 },
      { name: '五鹤村', lat: 30.51, lng: 119.646, spread: 0.003, stations: 4 },
    ],
  },
  {
    orgName: '溪龙片区',
    town: '溪龙乡',
    teamName: '溪龙运维组',
    villages: [
      { name: '黄杜村', lat: 30.672, lng: 119.783, spread: 0.005, stations: 6 },
      { name: '溪龙村', lat: 30.656, lng: 119.762, spread: 0.004, stations: 5 },
      { name: '徐村湾村', lat: 30.684, lng: 119.753, spread: 0.004, stations: 5 },
    ],
  },
]

export const COMPANY_NAME = '安吉县乡村水务运维有限公司'
