/*
 * Checks the texts for the outbox: the summary after a manual send and the state of a single row.
 * item() builds a record in which only the state, the id taken from it and the message vary.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxItem } from '@/net/outbox'
import { rowOf, sendSummary } from './outbox'

const item = (state: OutboxItem['state'], message = ''): OutboxItem => ({
  id: state,
  requestId: 'r',
  userId: '2',
  kind: 'repair',
  title: '东村站',
  createdAt: 0,
  photos: [],
  steps: [],
  state,
  message,
  tries: 1,
  nextTry: 0,
})

describe('立即上传', () => {
  // The number is the queue length before sending: 2 with one item left counts as 1 sent.
  it.each<[string, number, OutboxItem[], boolean, string]>([
    ['everything sent', 2, [], true, '已全部上传'],
    ['no signal on the phone', 1, [item('waiting')], false, '当前没有网络, 有网络时自动上传'],
    ['the connection failed', 1, [item('waiting')], true, '网络连接失败, 有网络时自动上传'],
    ['one sent, one server error', 2, [item('error', '500')], true, '已上传 1 条; 服务器错误 (500), 稍后自动重试'],
    [
      'a refusal and a bad reply',
      2,
      [item('error', '200'), item('refused', '该工单已提交过结果')],
      true,
      '服务器错误 (200), 稍后自动重试; 1 条被服务器拒绝, 请查看原因',
    ],
  ])('%s', (_, before, items, online, text) => {
    expect(sendSummary(before, items, online)).toBe(text)
  })

  it('shows a server error with its status', () => {
    expect(rowOf(item('error', '502')).state).toBe('服务器错误 (502)')
    expect(rowOf(item('waiting')).state).toBe('等待网络')
  })
})
