import { check, required } from '@/shell/forms'

// Rules of the server-address form.

const OCTET = '(?:25[0-5]|2[0-4]\\d|[01]?\\d?\\d)'
const IPV4 = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`)
// Host of lower-case letters, digits, dots and hyphens, a dot, a 2-6 letter ending, then a path.
const HOST = /^(?:https?:\/\/)?[\da-z.-]+\.[a-z.]{2,6}[\w /.-]*\/?$/

export function isServerAddress(value: string): boolean {
  return IPV4.test(value) || HOST.test(value)
}

export const IP_RULES = [required('请填写IP'), check((v) => !v || isServerAddress(v), '格式不正确请检查', ['onBlur', 'onSubmit'])]

export const PORT_RULES = [required('请填写端口号')]
