// The floor: the same Vue and Vant pieces as the app shell, mounting an empty screen.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
// the toast functions as the app's dialogs take them: imported by name, so their styles come by hand
import { allowMultipleToast, showToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style/index';
import Floor from './Floor.vue';

allowMultipleToast(true);
void [showToast, showLoadingToast];
createApp(Floor).mount('#app');
requestAnimationFrame(() => performance.mark('qx-first-page'));
