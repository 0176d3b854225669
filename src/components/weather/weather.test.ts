/*
 * Checks the weather feature from the inside out: the picture chosen for a weather text, the
 * reading of the server's record, and the mounted card fed by a fake server. The same report
 * builder supplies the record to the parser tests and the card tests, so both work on one reply
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import { serveOn, ok, refused } from '@/test/http'
import { PICTURES } from './pictures'
import WeatherCard from './WeatherCard.vue'
import { WEATHER_PICTURES, parseWeather, reportDate, weatherPicture } from './weather'

/**
 * Keys in over replace whole top-level parts rather than merging into them. The result is JSON
 * text because parseWeather turns down anything that is not a string.
 */
const report = (over: Record<string, unknown> = {}, forecast: unknown = [{ type: '阴' }]) =>
  JSON.stringify({ cityInfo: { city: '安吉县' }, time: '2025-05-09 08:00:00', data: { wendu: '21', shidu: '65%', forecast }, ...over })

describe('weather pictures', () => {
  it.each([
    ['晴', 'sunny'],
    ['热', 'sunny'],
    ['阴', 'fewClouds'],
    ['平静', 'fewClouds'],
    ['多云', 'cloudy'],
    ['强风/劲风', 'strongWind'],
    ['雷阵雨并伴有冰雹', 'thunderHail'],
    ['大暴雨-特大暴雨', 'rainstorm'],
    ['冻雨', 'sleet'],
    ['浮尘', 'dust'],
    ['浮沉', 'dust'],
    ['强沙尘暴', 'sand'],
    ['特强浓雾', 'fog'],
    ['未知', 'unknown'],
    ['晴 ', ''],
    ['阴天', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, picture) => {
    // Matching is exact: a trailing space or an added character gives the empty string, which
    // differs from 'unknown', the picture of the text 未知.
    expect(weatherPicture(text)).toBe(picture)
  })

  it('draws each of the 24 pictures differently', () => {
    expect(WEATHER_PICTURES).toHaveLength(24)
    // Equal drawings serialize to the same text and collapse in the set, so a copied picture
    // lowers the size below 24.
    const drawings = new Set(WEATHER_PICTURES.map((p) => JSON.stringify(PICTURES[p])))
    expect(drawings.size).toBe(24)
  })
})

describe('weather record', () => {
  it.each([
    ['2025-05-09 08:00:00', '05-09'],
    ['2025-12-31', '12-31'],
    ['', ''],
    [null, ''],
    ['yesterday', ''],
  ])('report date of %j is %j', (time, shown) => {
    expect(reportDate(time)).toBe(shown)
  })

  it('reads the first forecast, and tolerates missing or wrong parts', () => {
    expect(parseWeather(report())).toEqual({ city: '安吉县', date: '05-09', picture: 'fewClouds', type: '阴', temperature: '21', humidity: '65%' })
    expect(parseWeather(report({}, [{ type: '阴天' }]))).toMatchObject({ picture: '', type: '阴天' })
    expect(parseWeather(report({}, []))).toMatchObject({ picture: '', type: '', temperature: '21', humidity: '65%' })
    // Only the first entry counts: a null there leaves the type empty instead of moving on to the
    // next day.
    expect(parseWeather(report({}, [null, { type: '晴' }]))).toMatchObject({ picture: '', type: '' })
    expect(parseWeather(report({ cityInfo: null, time: 7 }, 'x'))).toMatchObject({ city: '', date: '', type: '' })
    expect(parseWeather('{not json')).toBeUndefined()
    expect(parseWeather('[1]')).toBeUndefined()
    expect(parseWeather({ cityInfo: { city: '安吉县' } })).toBeUndefined()
  })
})

describe('weather card', () => {
  // The address and the reply are set up before mounting, because the card sends its request
  // without any further action by the test.
  async function card(reply: ReturnType<typeof ok>) {
    const fake = installFakePlatform()
    fake.store.set('IP', '10.0.0.5')
    fake.store.set('Port', '80')
    const sent = serveOn(fake, () => reply)
    const w = mount(WeatherCard)
    await flushPromises()
    return { w, sent }
  }

  it('shows city, date, picture, temperature, text and humidity', async () => {
    const { w, sent } = await card(ok(report()))
    expect(sent).toHaveLength(1)
    // Whitespace is removed so that the template's layout does not affect the comparison.
    expect(w.text().replace(/\s+/g, '')).toBe('安吉县05-0921℃阴湿度:65%')
    expect(w.find('[data-picture="fewClouds"]').exists()).toBe(true)
  })

  it.each([
    ['no city', ok(report({ cityInfo: { city: '' } }))],
    ['a refusal', refused(500, '天气服务不可用')],
    ['data that is not JSON', ok('<html>')],
  ])('stays hidden with %s', async (_, reply) => {
    const { w } = await card(reply)
    expect(w.find('.weather-card').exists()).toBe(false)
  })
})
