// The weather card's reading of the server's weather record, and the picture for each weather text.
import { textOf as str } from '@/contract/fields'

export type WeatherPicture =
  | 'sunny'
  | 'fewClouds'
  | 'cloudy'
  | 'breeze'
  | 'strongWind'
  | 'stormWind'
  | 'haze'
  | 'lightRain'
  | 'thunderShower'
  | 'thunderHail'
  | 'moderateRain'
  | 'heavyRain'
  | 'rainstorm'
  | 'extremeRain'
  | 'sleet'
  | 'lightSnow'
  | 'moderateSnow'
  | 'heavySnow'
  | 'snowstorm'
  | 'dust'
  | 'sand'
  | 'tornado'
  | 'fog'
  | 'unknown'

const TEXTS: Record<WeatherPicture, string[]> = {
  sunny: ['晴', '热'],
  fewClouds: ['少云', '阴', '平静', '冷'],
  cloudy: ['晴间多云', '多云'],
  breeze: ['有风', '微风', '和风', '清风'],
  strongWind: ['强风/劲风', '疾风', '大风', '烈风'],
  stormWind: ['风暴', '狂爆风', '飓风', '热带风暴'],
  haze: ['霾', '中度霾', '重度霾', '严重霾'],
  lightRain: ['阵雨', '小雨', '雨', '小雨-中雨'],
  thunderShower: ['雷阵雨', '强雷阵雨'],
  thunderHail: ['雷阵雨并伴有冰雹'],
  moderateRain: ['中雨', '中雨-大雨'],
  heavyRain: ['大雨', '大雨-暴雨'],
  rainstorm: ['暴雨', '大暴雨', '暴雨-大暴雨', '大暴雨-特大暴雨'],
  extremeRain: ['特大暴雨', '极端降雨'],
  sleet: ['雨雪天气', '雨夹雪', '阵雨夹雪', '冻雨'],
  lightSnow: ['雪', '阵雪', '小雪', '小雪-中雪'],
  moderateSnow: ['中雪', '中雪-大雪'],
  heavySnow: ['大雪', '大雪-暴雪'],
  snowstorm: ['暴雪'],
  // The weather service says "浮尘"; "浮沉" is an old misspelling some replies still carry.
  dust: ['浮尘', '浮沉'],
  sand: ['扬沙', '沙尘暴', '强沙尘暴'],
  tornado: ['龙卷风'],
  fog: ['雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾'],
  unknown: ['未知'],
}

export const WEATHER_PICTURES = Object.keys(TEXTS) as WeatherPicture[]

const PICTURE_OF = new Map<string, WeatherPicture>(WEATHER_PICTURES.flatMap((p) => TEXTS[p].map((t) => [t, p] as [string, WeatherPicture])))

/** The picture of a weather text, compared exactly; none for an unknown or empty text. */
export function weatherPicture(text: unknown): WeatherPicture | '' {
  return (typeof text === 'string' && PICTURE_OF.get(text)) || ''
}

export interface WeatherView {
  city: string
  date: string
  picture: WeatherPicture | ''
  type: string
  temperature: string
  humidity: string
}

/** MM-DD of a date-time text; empty when it is not one. */
export function reportDate(time: unknown): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(str(time).trim())
  return m ? `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}` : ''
}

/** Parses the reply's JSON text; undefined when it is not a weather record, so the card stays as it was. */
export function parseWeather(data: unknown): WeatherView | undefined {
  if (typeof data !== 'string') return undefined
  let w: unknown
  try {
    w = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!w || typeof w !== 'object' || Array.isArray(w)) return undefined
  const rec = w as { cityInfo?: { city?: unknown }; time?: unknown; data?: { wendu?: unknown; shidu?: unknown; forecast?: unknown } }
  const forecast = Array.isArray(rec.data?.forecast) ? rec.data.forecast : []
  const first = forecast[0] as { type?: unknown } | null | undefined
  const type = first && typeof first === 'object' ? str(first.type) : ''
  return {
    city: str(rec.cityInfo?.city),
    date: reportDate(rec.time),
    picture: type ? weatherPicture(type) : '',
    type,
    temperature: str(rec.data?.wendu),
    humidity: str(rec.data?.shidu),
  }
}
