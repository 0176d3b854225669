import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { serverBase } from './net/address'
import { APP_VERSION } from './settings'
import { defineScreen } from './shell/registry'
import { ENTRY_PAGE, startShell } from './shell/start'
import { ui } from './shell/ui'
import { installNetNotices } from './shell/netNotices'
import { installErrorHandling } from './shell/errors'
import './styles/app.css'
import './styles/largeText.css'
// The first screen ships with the entry: drawing it takes no second round trip.
import EntryScreen from './pages/login/Index.vue'

installPlatform(
  createBrowserPlatform({
    version: APP_VERSION,
    serverBase: (store) => serverBase(store.get('IP'), store.get('Port')),
    notify: (text) => ui.toast(text),
  }),
)
installNetNotices()
defineScreen(ENTRY_PAGE, async () => ({ default: EntryScreen }))
const app = createApp(App)
installErrorHandling(app)
app.mount('#app')
void startShell()
