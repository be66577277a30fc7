// The smallest Vue page: what the unlock screen's first paint is compared with.
import { createApp, h } from 'vue'

createApp({ render: () => h('h1', 'Hello, world') }).mount('#app')
