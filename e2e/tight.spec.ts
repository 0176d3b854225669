/*
 * Takes an operator's repair form, a leader's assignment and a leader's reassignment to the point
 * where a dialog, picker or calendar opens, and measures it there. Each test logs in afresh and
 * relies on no other. Positions are checked while the popup is open, and closing one is awaited
 * before the next opens. No journey confirms a submit, so the orders stay as they were.
 */
import { expect, test, type Locator } from './fixtures'
import { loginAs, top } from './helpers'
import { expectOnScreen, swipeTo, tap } from './tap'
import { openFirstRepair, openTasks, repairScreen, taskPage } from './work'

// The dialogs and pickers of the day's work lie wholly on screen with every control a person
// needs; this file also runs as the small phone (360×640, the `small` project).

/** The open popup, its title, its columns' shown items and its buttons: all on screen. */
async function expectPickerOnScreen(picker: Locator) {
  await expectOnScreen(picker)
  await expectOnScreen(picker.locator('.van-picker__toolbar'))
  await expectOnScreen(picker.locator('.van-picker__confirm'))
  await expectOnScreen(picker.locator('.van-picker__cancel'))
  // A picker may have several columns, each with a selected item; a check on more than one match
  // would fail, so the first column stands for the rest.
  await expectOnScreen(picker.locator('.van-picker-column__item--selected').first())
}

test('the repair submit asks on screen, and "取消" keeps the form', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'zhaolei')
  await openFirstRepair(page)
  await repairScreen(page).getByLabel('维修情况记录').fill('清理格栅')
  await swipeTo(repairScreen(page).getByRole('button', { name: '提交' }))
  await tap(repairScreen(page).getByRole('button', { name: '提交' }))
  // The text picks this dialog out from other visible ones, and the locator is looked up anew on
  // each use, so it also serves to see the dialog go.
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认提交吗?' })
  await expectOnScreen(confirm)
  await expectOnScreen(confirm.locator('.van-dialog__confirm'))
  await expectOnScreen(confirm.locator('.van-dialog__cancel'))
  await tap(confirm.locator('.van-dialog__cancel'))
  await expect(confirm).toBeHidden()
  await expect(repairScreen(page).getByLabel('维修情况记录')).toHaveValue('清理格栅')
})

test('the leader’s member and deadline pickers lie on screen', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'leader')
  await openTasks(page, '指派任务')
  await tap(taskPage(page).locator('[data-list="assign"] .order-item').first())
  const screen = page.locator('[data-route="/views/task/assign/Index"]')
  await expect(screen.locator('.page-title__text')).toHaveText('指派任务')

  await tap(screen.locator('.assign__member'))
  // This selector also finds the deadline picker further down, so the member picker must be hidden
  // before that one opens; otherwise the two could be confused.
  const members = page.locator('.van-popup:visible .van-picker')
  await expectPickerOnScreen(members)
  await tap(members.locator('.van-picker__cancel'))
  await expect(members).toBeHidden()

  await tap(screen.locator('.assign__deadline'))
  const deadline = page.locator('.van-popup:visible .van-picker')
  await expectPickerOnScreen(deadline)
  await tap(deadline.locator('.van-picker__confirm'))
  await expect(deadline).toBeHidden()
  // Confirming a deadline closes only the picker: the assignment screen is still on top.
  await expect(top(page)).toHaveAttribute('data-route', '/views/task/assign/Index')
})

test('the reassignment calendar lies on screen with its confirm button', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'leader')
  await tap(page.locator('.app-tabbar__item:visible', { hasText: '工作台' }))
  // An exact match, so a longer label that merely contains these words is not tapped.
  await tap(top(page).getByText('重新指派', { exact: true }))
  const list = page.locator('[data-route="/views/order/assign/Index"]')
  await tap(list.locator('.order-item').first())
  const detail = page.locator('[data-route="/views/order/assign/detail"]')
  await swipeTo(detail.locator('.reassign__deadline'))
  await tap(detail.locator('.reassign__deadline'))
  const calendar = page.locator('.van-calendar:visible')
  await expectOnScreen(calendar)
  await expectOnScreen(calendar.getByRole('button', { name: '确认' }))
  await expectOnScreen(calendar.locator('.van-calendar__header'))
})
