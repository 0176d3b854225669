import type * as checked from './params'

/**
 * What the phone's build takes for `params.ts`: the phone never checks its own parameters
 * (the server does), so the builders keep their types and leave the checks out. The
 * declarations below must match `params.ts`, which the type check sees to.
 */
const none = null as never

export const MISSING: typeof checked.MISSING = '缺少参数'
export const NOT_A_RECORD: typeof checked.NOT_A_RECORD = '请求体必须是 JSON 对象'
export const text: typeof checked.text = () => none
export const int: typeof checked.int = () => none
export const num: typeof checked.num = () => none
export const date: typeof checked.date = () => none
export const passed: typeof checked.passed = () => none
export const params: typeof checked.params = () => none
export const paging: typeof checked.paging = none
export const none_: typeof checked.none = none
export { none_ as none }
