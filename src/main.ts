import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { serverBase } from './net/address'
import { APP_VERSION } from './settings'
import { startShell } from './shell/start'
import { ui } from './shell/ui'
import './styles/app.css'

installPlatform(
  createBrowserPlatform({
    version: APP_VERSION,
    serverBase: (store) => serverBase(store.get('IP'), store.get('Port')),
    notify: (text) => ui.toast(text),
  }),
)
createApp(App).mount('#app')
void startShell()
