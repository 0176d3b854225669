import { COUNTY } from '../seed/places'
import { Prng } from './prng'
import { DAY, formatDate, formatDateTime, startOfDay } from './time'

/** One weather text per picture the client draws, in the order the days walk through them. */
export const WEATHER_KINDS = [
  '晴',
  '少云',
  '多云',
  '微风',
  '大风',
  '风暴',
  '霾',
  '小雨',
  '雷阵雨',
  '雷阵雨并伴有冰雹',
  '中雨',
  '大雨',
  '暴雨',
  '特大暴雨',
  '雨夹雪',
  '小雪',
  '中雪',
  '大雪',
  '暴雪',
  '浮尘',
  '扬沙',
  '龙卷风',
  '雾',
  '未知',
] as const

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
/** Typical daily mean temperature in the county by month, °C. */
const MONTH_MEAN = [4, 6, 10, 16, 21, 25, 28, 28, 24, 18, 12, 6]

/** Local calendar day number, so the weather changes at local midnight. */
const dayNumber = (at: Date) => Math.round((startOfDay(at) - new Date(2024, 0, 1).getTime()) / DAY)

export function weatherKind(at: Date): string {
  const n = dayNumber(at)
  return WEATHER_KINDS[((n % WEATHER_KINDS.length) + WEATHER_KINDS.length) % WEATHER_KINDS.length]
}

/** The weather report of the county for the day of `at`, as the weather service words it. */
export function weatherReport(at: Date) {
  const rng = new Prng(70_000 + dayNumber(at))
  const mean = MONTH_MEAN[at.getMonth()]
  const high = mean + rng.int(2, 5)
  const low = mean - rng.int(2, 6)
  const hour = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours()).getTime()
  const day = startOfDay(at)
  return {
    message: 'success感谢又拍云(upyun.com)提供CDN赞助',
    status: 200,
    date: formatDate(day).replace(/-/g, ''),
    time: formatDateTime(hour),
    cityInfo: { city: COUNTY.county, citykey: '101210204', parent: COUNTY.city, updateTime: formatDateTime(hour).slice(11, 16) },
    data: {
      shidu: `${rng.int(45, 92)}%`,
      pm25: rng.int(8, 60),
      pm10: rng.int(15, 90),
      quality: rng.pick(['优', '良']),
      wendu: String(rng.int(low, high)),
      forecast: [
        {
          date: formatDate(day).slice(8),
          high: `高温 ${high}℃`,
          low: `低温 ${low}℃`,
          ymd: formatDate(day),
          week: WEEK[at.getDay()],
          type: weatherKind(at),
          fx: rng.pick(['东风', '东南风', '南风', '西北风', '北风']),
          fl: `${rng.int(1, 4)}级`,
        },
      ],
    },
  }
}
