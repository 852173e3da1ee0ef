/*
 * Builds the router, registers the 401 handler that uses it, then mounts the app, so that even the
 * first page's calls can open the login page.
 */
import 'element-plus/dist/index.css';
import './ui/console.css';
import { createApp } from 'vue';
import App from './App.vue';
import { onLoginRequired } from './api';
import { consoleRouter, openLogin } from './router';

const router = consoleRouter();
onLoginRequired(() => openLogin(router));
createApp(App).use(router).mount('#app');
