/*
 * Checks how request values are read against a declared schema: texts become numbers and
 * timestamps, gaps are filled or left undefined, and bad values raise an ApiError with code 400.
 * One schema covering text, integer, number and date fields serves all the tests, and the exact
 * message is part of what they hold fixed.
 */
import { describe, expect, it } from 'vitest'
import { date, int, num, params, text } from '../../src/contract/params'
import { check } from '../lib/contract'
import { ApiError } from '../lib/envelope'

const schema = params({
  name: text({ required: true, trim: true, max: 4 }),
  page: int({ min: 1, default: 1 }),
  state: int({ oneOf: [0, 1, 2, 3] }),
  lat: num({ min: -90, max: 90 }),
  day: date(),
  until: date({ endOfDay: true }),
})

/**
 * Returns the message of the refusal, or null when the source is accepted, so a value wrongly let
 * through fails the comparison with the expected message.
 */
const refusal = (source: unknown) => {
  try {
    check(schema, source)
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).code).toBe(400)
    return (err as ApiError).message
  }
  return null
}

describe('parameters checked against their contract', () => {
  it('reads query texts as numbers and dates, and treats empty texts as not given', () => {
    // The text '0' is a real value and stays 0, the undeclared key is dropped, and endOfDay moves
    // the same day to its last millisecond, local time.
    expect(check(schema, { name: ' 李明 ', page: ' 3 ', state: '0', lat: '30.25', day: '2024-05-01', until: '2024-05-01', other: 'x' })).toEqual({
      name: '李明',
      page: 3,
      state: 0,
      lat: 30.25,
      day: new Date(2024, 4, 1).getTime(),
      until: new Date(2024, 4, 1, 23, 59, 59, 999).getTime(),
    })
    expect(check(schema, { name: 'a', page: '', lat: '', day: '' })).toEqual({
      name: 'a',
      page: 1,
      state: undefined,
      lat: undefined,
      day: undefined,
      until: undefined,
    })
  })

  // '1e3' is refused although Number would read it as 1000, and 24:00:00 has the right shape but
  // is no valid time.
  it.each([
    [{ name: '   ' }, '缺少参数: name'],
    [{}, '缺少参数: name'],
    [{ name: ['a', 'b'] }, '参数 name 只能有一个值'],
    [{ name: 'abcde' }, '参数 name 不能超过 4 个字符'],
    [{ name: { a: 1 } }, '参数 name 必须是文本'],
    [{ name: 'a', page: '1e3' }, '参数 page 必须是正整数'],
    [{ name: 'a', page: -2 }, '参数 page 必须是正整数'],
    [{ name: 'a', state: '4' }, '参数 state 必须是 0、1、2、3 之一'],
    [{ name: 'a', lat: 'NaN' }, '参数 lat 必须是数字'],
    [{ name: 'a', lat: Infinity }, '参数 lat 必须是数字'],
    [{ name: 'a', lat: '91' }, '参数 lat 必须在 -90 到 90 之间'],
    [{ name: 'a', day: '2024-01-31 24:00:00' }, '参数 day 不是有效的日期'],
    [{ name: 'a', day: '2024-1-5' }, '参数 day 必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss'],
    [[{ name: 'a' }], '请求体必须是 JSON 对象'],
    [null, '请求体必须是 JSON 对象'],
  ])('refuses %j', (source, message) => {
    expect(refusal(source)).toBe(message)
  })

  it('names the record checked for one inside a request', () => {
    const inside = (source: unknown) => {
      try {
        check(schema, source, '第 2 个轨迹点')
      } catch (err) {
        return (err as ApiError).message
      }
      return null
    }
    // The label goes directly before the missing-parameter message, but is joined with 的 before
    // one that starts with 参数.
    expect(inside({})).toBe('第 2 个轨迹点缺少参数: name')
    expect(inside({ name: 'a', page: 0 })).toBe('第 2 个轨迹点的参数 page 必须是正整数')
  })
})
