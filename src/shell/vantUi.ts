// The toast and dialog functions with their styles. Kept out of the entry so the first
// screen's stylesheet carries only what it draws; `ui` fetches this on first use.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
