import { describe, expect, it } from 'vitest'
import { ApiError } from '../lib/envelope'
import { parseParams, v } from '../lib/validate'

const schema = {
  name: v.text({ required: true, trim: true, max: 4 }),
  page: v.int({ min: 1, default: 1 }),
  lat: v.num({ min: -90, max: 90 }),
  day: v.date(),
  until: v.date({ endOfDay: true }),
}

const refusal = (source: Record<string, unknown>) => {
  try {
    parseParams(source, schema)
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError)
    return (err as ApiError).message
  }
  return null
}

describe('parseParams', () => {
  it('reads query texts as numbers and dates, and treats empty texts as not given', () => {
    expect(parseParams({ name: ' 李明 ', page: ' 3 ', lat: '30.25', day: '2024-05-01', until: '2024-05-01' }, schema)).toEqual({
      name: '李明',
      page: 3,
      lat: 30.25,
      day: new Date(2024, 4, 1).getTime(),
      until: new Date(2024, 4, 1, 23, 59, 59, 999).getTime(),
    })
    expect(parseParams({ name: 'a', page: '', lat: '', day: '' }, schema)).toEqual({ name: 'a', page: 1, lat: undefined, day: undefined, until: undefined })
  })

  it.each([
    [{ name: '   ' }, '缺少参数: name'],
    [{ name: ['a', 'b'] }, '参数 name 只能有一个值'],
    [{ name: 'abcde' }, '参数 name 不能超过 4 个字符'],
    [{ name: { a: 1 } }, '参数 name 必须是文本'],
    [{ name: 'a', page: '1e3' }, '参数 page 必须是正整数'],
    [{ name: 'a', page: -2 }, '参数 page 必须是正整数'],
    [{ name: 'a', lat: 'NaN' }, '参数 lat 必须是数字'],
    [{ name: 'a', lat: Infinity }, '参数 lat 必须是数字'],
    [{ name: 'a', day: '2024-01-31 24:00:00' }, '参数 day 不是有效的日期'],
    [{ name: 'a', day: '2024-1-5' }, '参数 day 必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss'],
  ])('refuses %j', (source, message) => {
    expect(refusal(source)).toBe(message)
  })
})
