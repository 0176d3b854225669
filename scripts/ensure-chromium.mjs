// Finds a Chromium for the browser journeys; installs Debian's package when we may.
// Never downloads a browser build of its own.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
        .toString()
        .trim()
      if (path) return path
    } catch {
      /* not on PATH */
    }
  }
  return null
}

// --required (the test script): fail when no browser can be had. Plain (postinstall): only advise.
function main(required) {
  if (findChromium()) return
  const isRoot = process.getuid?.() === 0
  const hasApt = existsSync('/usr/bin/apt-get')
  if (isRoot && hasApt) {
    console.log('Installing Debian chromium for the browser tests...')
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' })
    } catch {
      console.warn('Could not install chromium; the browser tests need it (set CHROME_PATH to a Chromium binary).')
    }
  } else {
    console.warn('Chromium not found. For the browser tests install it (Debian: sudo apt-get install chromium) or set CHROME_PATH.')
  }
  if (required && !findChromium()) process.exit(1)
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.includes('--required'))
