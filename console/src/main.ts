import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'element-plus/theme-chalk/base.css';
// Function APIs are not found by the component resolver: their styles come here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { setTransport } from './api/http';
import { createConsoleRouter } from './router';
import { useSession } from './stores/session';
import './styles.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const router = createConsoleRouter(pinia);
const session = useSession(pinia);
setTransport({
  token: () => session.token,
  expired: () => {
    session.expired();
    // Several calls of one page may learn it at once: the first one leads to the sign-in.
    const current = router.currentRoute.value;
    if (current.name === 'login') return;
    void router.replace({ name: 'login', query: { back: current.fullPath } });
  },
});
app.use(router);
app.mount('#app');
