/*
 * Exercises the document list, its attachment files and several map, alarm and tile routes against
 * one server, started once and shared by both describe blocks. JSON endpoints mostly go through
 * server.get, whose result carries the parsed body, while files go through server.app.inject,
 * which exposes status, headers and raw bytes. The first block pins exact replies; the second only
 * sets a bound, accepting any answer that is not a server error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('documents', () => {
  it('lists the three kinds with content and attachments', async () => {
    for (const type of [1, 2, 3]) {
      const { body } = await server.get('/api/newapp/queryPolicyInfo', { userId: 2, type })
      expect(body.code).toBe(200)
      expect(body.data.length).toBeGreaterThan(1)
      // Sorting makes the check independent of key order, and toEqual on the full list fails on an
      // extra field as well as on a missing one.
      for (const d of body.data) expect(Object.keys(d).sort()).toEqual(['content', 'createTime', 'memo', 'title'])
    }
    const ops = (await server.get('/api/newapp/queryPolicyInfo', { userId: 2, type: 1 })).body.data
    expect(ops[0].content).toContain('http://localhost:80/KnowledgeRepositoryFile/notice.html?id=5&p=2')
    // At least one document must still carry the text onerror, so stripping such markup from the
    // content on the server would fail here.
    expect(ops.some((d: any) => d.content.includes('onerror'))).toBe(true)
  })

  it.each([
    ['anji-rural-sewage-operations-manual.pdf', 'application/pdf', '%PDF'],
    [encodeURIComponent('设备巡检规程 第2版.docx'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK'],
    ['rural-wastewater-guideline-2024.PDF', 'application/pdf', '%PDF'],
  ])('serves %s', async (name, type, magic) => {
    const res = await server.app.inject({ url: `/KnowledgeRepositoryFile/${name}` })
    expect(res.statusCode).toBe(200)
    // An exact match: a charset suffix would fail, and the upper-case .PDF name must get the same
    // type as .pdf.
    expect(res.headers['content-type']).toBe(type)
    // Compares as many leading bytes as the magic has: 4 for %PDF, 2 for PK, the start of the ZIP
    // container that a docx is.
    expect(res.rawPayload.subarray(0, magic.length).toString()).toBe(magic)
  })

  it('serves attachments written in Chinese, the PDF with its font inside', async () => {
    const word = await server.app.inject({ url: `/KnowledgeRepositoryFile/safety-rules-confined-space.docx` })
    // Finding the XML in the raw bytes works only while that entry is stored uncompressed in the
    // ZIP; deflating it would hide the text.
    expect(word.rawPayload.toString('utf8')).toContain('<w:t xml:space="preserve">有限空间作业安全规定</w:t>')
    // latin1 turns each byte into one character, so binary streams in the PDF cannot disturb the
    // matches below.
    const pdf = (await server.app.inject({ url: '/KnowledgeRepositoryFile/anji-rural-sewage-operations-manual.pdf' })).rawPayload.toString('latin1')
    expect(pdf).toMatch(/\/FontFile2/)
    expect(pdf).toMatch(/\/Encoding \/Identity-H/)
  })

  // The encoded %2F keeps the slash inside one path segment, so the name reaches the file route
  // instead of being split by the router.
  it.each(['monthly-report-withdrawn.pdf', '..%2Fdemo.sqlite', '.hidden', '%2E%2E'])('answers 404 for %s', async (name) => {
    const res = await server.app.inject({ url: `/KnowledgeRepositoryFile/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('refuses a kind it does not have', async () => {
    expect((await server.get('/api/newapp/queryPolicyInfo', { userId: 2, type: 4 })).body.code).toBe(400)
    expect((await server.get('/api/newapp/queryPolicyInfo', { type: 1 })).body.code).toBe(401)
  })
})

describe('map, alarm and document routes under odd input', () => {
  // All but the first record carry a userId, because queryPolicyInfo answers 401 without one and
  // would not get as far as the odd value.
  const odd: Record<string, string>[] = [
    {},
    { userId: '1' },
    { userId: '1', type: '1e99' },
    { userId: '1', alarmRecordId: '-1' },
    { userId: '1', alarmLevel: '3', currentPage: '99999999999' },
    { userId: '1', alarmLevel: '3', startTime: '9999-99-99 99:99:99' },
    { userId: '1', alarmRecordId: '1', startTime: '2024-01-01', endTime: '2030-01-01' },
    { userId: '1', pointType1: '1', leftUpLongitude: 'NaN' },
    { userId: '1', alarmLevel: '3', alarmRecordName: '%_\\\'"; DROP TABLE x' },
    { userId: '1', TILEMATRIX: '18', TILEROW: '99999999999', TILECOL: '-1', SERVICE: 'WMTS', REQUEST: 'GetTile', LAYER: 'vec', TILEMATRIXSET: 'c', tk: 'x' },
  ]
  const paths = [
    '/api/newapp/queryWaterMapInfoByGPS',
    '/api/newapp/queryAlarmRecordByCondition',
    '/api/newapp/queryAlarmRecordDealHistoryByCondition',
    '/api/newapp/queryTagDataByCondition',
    '/api/newapp/queryPolicyInfo',
    '/vec_c/wmts',
    '/img_c/wmts',
    '/cva_c/wmts',
  ]
  it.each(paths)('%s never answers 500', async (path) => {
    for (const query of odd) {
      const res = await server.app.inject({ method: 'GET', url: path, query })
      expect(res.statusCode, JSON.stringify(query)).toBeLessThan(500)
      // An error can also arrive as a code inside a body with a good HTTP status, so JSON replies
      // are checked twice; other content types are skipped because json() would throw on them.
      if (String(res.headers['content-type'] ?? '').startsWith('application/json')) expect(res.json().code, JSON.stringify(query)).not.toBe(500)
    }
    // A repeated key commonly parses to an array, so the route meets a list where it otherwise
    // gets a string.
    const twice = await server.app.inject({ method: 'GET', url: `${path}?userId=1&userId=2&type=1&type=2` })
    expect(twice.statusCode).toBeLessThan(500)
  })
})
