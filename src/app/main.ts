import { createApp } from 'vue'
import { connectHost } from '@/host'
import App from './App.vue'
import { createAppRouter } from './router'
import { setupApp } from './setup'
import { localStore } from './store'
import { applyScale, applyTheme } from './theme'
import './styles.css'

applyScale()
window.addEventListener('resize', () => applyScale())
applyTheme(localStore.get('color'))

const app = createApp(App)
setupApp(app, { host: connectHost(), router: createAppRouter() })
app.mount('#app')
