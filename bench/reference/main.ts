// The bare Vue 3 + vue-router sign-in page that the app's first load is measured against.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import SignInPage from './SignInPage.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: SignInPage },
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ],
})

createApp(RouterView).use(router).mount('#app')
