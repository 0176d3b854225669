/*
 * Tests the station filter without its page: first the search and the list it offers, then what
 * "完成" leaves in the store for the task list. `matchStations` works on whatever entries it is
 * given, areas included, while `offered` holds only entries that are stations. The second group
 * also mounts a shell with both routes on the stack, because `done` navigates back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { ok, refused, type SentRequest, serveOn, type Handler, path } from '@/test/http'
import { defineRecordingScreens, mountShell } from '@/test/pages'
import type { StationEntry } from '@/contract/stations'
import { createTaskFilter, matchStations } from './taskFilter'

let fake: FakePlatform
let sent: SentRequest[]

/**
 * Installs a new handler and starts a new request record, so a test can change the server's
 * answers halfway through.
 */
const serve = (handler: Handler) => void (sent = serveOn(fake, handler))

// The station list holds the areas too; those have no processingPointId.
const STATIONS: StationEntry[] = [
  { title: '鲁家村片区', orgId: 1 },
  { title: '鲁家村1号站', processingPointId: 11 },
  { title: '鲁家村2号站', processingPointId: 12 },
  { title: '余村站', processingPointId: 21 },
  { title: 'AJ-溪龙站', processingPointId: 31 },
]
const FAULTY: StationEntry[] = [{ title: '余村站', processingPointId: 21 }]

const titles = (list: StationEntry[]) => list.map((s) => s.title)

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  serve((r) => (path(r) === 'queryProcessingPointDeviceFault' ? ok(FAULTY) : ok(STATIONS)))
})

describe('station search', () => {
  // The text must occur in the title as one unbroken piece, with case and spaces counting: '村站'
  // misses '鲁家村1号站', and ' 余村' with its leading space matches nothing. Empty text matches no entry
  // rather than all of them.
  it.each([
    ['鲁家村', ['鲁家村片区', '鲁家村1号站', '鲁家村2号站']],
    ['村站', ['余村站']],
    ['aj', []],
    ['AJ', ['AJ-溪龙站']],
    [' 余村', []],
    ['', []],
  ])('"%s" matches %j', (text, expected) => {
    expect(titles(matchStations(STATIONS, text))).toEqual(expected)
  })

  it('lists only stations as the operator types, and empties the list when the field is cleared', async () => {
    const f = createTaskFilter()
    await f.open()
    expect(sent.map(path)).toEqual(['queryOrgAndProcessPointMap'])
    // Opening loads the stations but offers none until the operator types or taps "全部".
    expect(f.offered.value).toEqual([])
    f.type('鲁家村')
    expect(titles(f.offered.value)).toEqual(['鲁家村1号站', '鲁家村2号站'])
    f.type('')
    expect(f.offered.value).toEqual([])
  })

  it('"全部" lists every station and "故障" the faulty ones; a refused "故障" keeps the list', async () => {
    const f = createTaskFilter()
    await f.open()
    f.showAll()
    expect(titles(f.offered.value)).toEqual(['鲁家村1号站', '鲁家村2号站', '余村站', 'AJ-溪龙站'])
    await f.showFaults()
    expect(titles(f.offered.value)).toEqual(['余村站'])
    serve(() => refused(500, '查询失败'))
    f.showAll()
    await f.showFaults()
    // Four are the stations "全部" has just listed, five entries less the area; the refused request
    // leaves them in place.
    expect(f.offered.value).toHaveLength(4)
  })

  it('keeps working on an empty list when the station list cannot be had', async () => {
    // The failure is in place before `open`, so the filter has no stations from the start and must
    // still take typing and "全部" without throwing.
    serve(() => 'network-error')
    const f = createTaskFilter()
    await f.open()
    f.type('村')
    f.showAll()
    expect(f.offered.value).toEqual([])
  })
})

describe('"完成"', () => {
  beforeEach(async () => {
    defineRecordingScreens(['/views/task/Index', '/views/task/taskSelect'], [])
    mountShell()
    await navigation.switchTab('/views/task/Index')
    await navigation.navigateTo('/views/task/taskSelect')
  })

  it('without a choice hands back the default order and no station', async () => {
    const f = createTaskFilter()
    await f.open()
    // Typed text alone is no choice, so `searchContent` stays empty.
    f.type('鲁家村')
    expect(f.done()).toBe(true)
    expect(fake.store.get('taskSelect')).toEqual({ orderBy: -1, searchContent: '' })
    expect(topPage()?.route).toBe('/views/task/Index')
  })

  it('hands back the chosen order and the tapped station, never the typed text', async () => {
    const f = createTaskFilter()
    await f.open()
    f.sort(2)
    f.type('鲁家')
    // '鲁家' offers stations 1 and 2, so index 1 is '鲁家村2号站'. Typing '余' afterwards changes the
    // offered list but not the station already chosen.
    f.choose(f.offered.value[1])
    f.type('余')
    f.done()
    expect(fake.store.get('taskSelect')).toEqual({ orderBy: 2, searchContent: '鲁家村2号站' })
  })
})
