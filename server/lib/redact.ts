/**
 * The login sends the password in the query string, so request URLs must be
 * masked before they reach the log. Any parameter whose name ends in
 * "password" or "token" (in any case), and the map tiles' key `tk`, loses its value.
 */
const SECRET_NAME = /(password|token)$|^tk$/i

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      return SECRET_NAME.test(decodeName(name).trim()) ? `${name}=***` : part
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}
