/*
 * Walks an operator and a manager through their screens and hands each screen to
 * `expectFingerSized` once its content is there. The loop over the viewports registers the same
 * two journeys for each phone size. `tile` opens a screen from the workbench and `back` leaves it,
 * so the tab bar is within reach again for the next one.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { hitAreas, sweepSmallHitAreas } from './hitAreas'
import { tap } from './tap'
import { checkScreen, dismissNotices, pickParts, repairScreen, taskPage } from './work'

// Every control on the screens a gloved thumb uses most answers on at least 44×44 px, at the two
// phone sizes, and no control's hit area lies on a neighbour's.

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function tab(page: Page, name: string) {
  await expect(page.locator('.app-tabbar__item')).toHaveCount(5)
  await tap(page.locator('.app-tabbar__item:visible', { hasText: name }))
}

async function tile(page: Page, name: string, route: string): Promise<Locator> {
  await tab(page, '工作台')
  await tap(top(page).locator('.fn-tile', { hasText: name }).first())
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

/**
 * Serves screens that ask before leaving as well as those that do not. `count()` looks once
 * without waiting, so a screen without a question costs no timeout.
 */
async function back(page: Page) {
  await tap(top(page).locator('.page-title__back'))
  const leave = page.locator('.van-dialog:visible .van-dialog__confirm')
  if (await leave.count()) await tap(leave.first())
}

/**
 * The loading toast has to be gone first. The sweep skips controls that lie under something else,
 * so a covered screen would pass without being measured.
 */
async function expectFingerSized(scope: Locator) {
  await expect(page(scope).locator('.van-toast--loading')).toHaveCount(0)
  expect(await sweepSmallHitAreas(scope)).toEqual([])
}

/**
 * Declared below its first use, which works because the function above runs only later, inside a
 * test. In the tests themselves the `page` argument hides this name.
 */
const page = (scope: Locator) => scope.page()

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // The clipboard permissions let the tap on "分享位置" end in "链接已复制".
    test.use({ viewport, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

    test('the operator’s screens', async ({ page, baseURL }) => {
      await loginAs(page, baseURL!, 'operator')
      const home = screen(page, '/views/home/Index')
      await expect(home.locator('[data-test="station-name"]')).not.toHaveText('')
      await expectFingerSized(home)

      // Task list: "分享位置" answers without opening the order, the card opens it.
      await tab(page, '执行任务')
      const list = taskPage(page).locator('[data-list="repair"]')
      await expect(list.locator('.order-item').first()).toBeVisible()
      await expectFingerSized(taskPage(page))
      const card = list.locator('.order-item').first()
      // The button is measured by itself, so the scope is the control. If it were covered, the
      // list would be empty, `share` undefined, and the next line would throw instead of passing.
      const [share] = await hitAreas(card.locator('.order-item__share'))
      expect(share.height).toBeGreaterThanOrEqual(44)
      await tap(card.locator('.order-item__share'))
      await expect(page.locator('.van-toast__text', { hasText: '链接已复制' })).toBeVisible()
      await expect(taskPage(page)).toBeVisible()
      // The share button lies inside a card that opens the order, so its tap must not reach the
      // card as well.
      await expect(repairScreen(page)).toHaveCount(0)
      await tap(card.locator('.order-item__status'))
      await expect(repairScreen(page).locator('.page-title__text')).toHaveText('解决维修任务')
      await dismissNotices(page)

      // Repair: choice buttons, voice, parts stepper and "删除".
      await pickParts(page, ['浮球液位开关', '投入式液位计'])
      // Two parts picked must give two steppers. Waiting for them makes sure that the sweep meets
      // them.
      await expect(repairScreen(page).locator('.parts-stepper')).toHaveCount(2)
      await expectFingerSized(repairScreen(page))
      await back(page)

      // Inspection: section list, choice chips, note icons, value fields.
      await tap(taskPage(page).locator('.van-tab', { hasText: '巡检任务' }))
      await tap(taskPage(page).locator('[data-list="check"] .order-item').first())
      await expect(checkScreen(page).locator('.check-choice').first()).toBeVisible()
      await dismissNotices(page)
      await expectFingerSized(checkScreen(page))
      await back(page)

      for (const [name, route] of [
        ['备件申领', '/views/spare/receive/receive'],
        ['停运申请', '/views/order/stop/Index'],
        ['报修', '/pages/order/repairs'],
        ['站点信息', '/pages/site/siteList'],
        ['警报', '/views/common/alarm/alarm'],
        ['完成任务', '/views/order/accomplish/Index'],
      ]) {
        const s = await tile(page, name, route)
        // This form gets a part before it is measured, so that its stepper is included. The picker
        // is swept on the way, while it is the page on top.
        if (name === '备件申领') {
          await tap(s.getByRole('button', { name: '+新增备件' }))
          const picker = screen(page, '/views/task/repairs/taskSparePart')
          await expectFingerSized(picker)
          await tap(picker.locator('.spare-picker__part').first())
          await tap(picker.getByRole('button', { name: '完成' }))
          await expect(s.locator('.parts-stepper')).toHaveCount(1)
        }
        await expectFingerSized(s)
        await back(page)
      }
    })

    test('the manager’s screens', async ({ page, baseURL }) => {
      await loginAs(page, baseURL!, 'manager')
      const home = screen(page, '/pages/home/Index')
      await expect(home.getByRole('button', { name: '本月' })).toBeVisible()
      await expectFingerSized(home)

      await tab(page, '运营中心')
      const operate = screen(page, '/pages/operate/Index')
      await expect(operate.getByRole('button', { name: '电耗' })).toBeVisible()
      await expectFingerSized(operate)

      await tab(page, '水务地图')
      const map = screen(page, '/pages/watermap/tMap')
      // Waits for a station to be drawn, so that the sweep does not run over a map without any.
      await expect(map.locator('.tmap-station').first()).toBeVisible()
      await expectFingerSized(map)

      for (const [name, route] of [
        ['督办任务', '/pages/order/supervision'],
        ['发起督办', '/pages/order/sendSupervision'],
        ['停运查询', '/pages/order/stop'],
        ['导航', '/pages/frequently/navigation'],
      ]) {
        const s = await tile(page, name, route)
        await expectFingerSized(s)
        await back(page)
      }
    })
  })
}
