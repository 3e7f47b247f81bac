// The floor: the same Vue and Vant pieces as the app shell, mounting an empty screen.
import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import { Dialog, Popup, Field, showToast, showLoadingToast, allowMultipleToast } from 'vant';

allowMultipleToast(true);
void [showToast, showLoadingToast];
const app = createApp({
  render: () => h('div', { class: 'floor' }, [h('header', 'Qixara'), h('main'), h('nav', '首页 看点 消息 我的')]),
});
app.component('VanDialog', Dialog).component('VanPopup', Popup).component('VanField', Field);
app.mount('#app');
requestAnimationFrame(() => performance.mark('qx-first-page'));
