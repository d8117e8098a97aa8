import { createApp } from 'vue';
import './ui/theme.css';
import './ui/base.css';
import Shell from './Shell.vue';
import BottomBar from './components/BottomBar.vue';
import GoodsList from './components/GoodsList.vue';
import { setPlatform } from './platform/current';
import { webPlatform } from './platform/web';
import { startStack } from './platform/web/stack';
import { NavBar } from './pages-index';

// the first requests of the page the address names went out from the document (platform/web/early-start.ts)
setPlatform(webPlatform);

const app = createApp(Shell);
app.component('cu-custom', NavBar);
app.component('bottomBar', BottomBar);
app.component('goodslist', GoodsList);
app.mount('#app');

void startStack()
  .catch((err: unknown) => console.error(err))
  .finally(() => {
    // the launch screen stays until the entry page has drawn its first frame
    requestAnimationFrame(() => {
      document.getElementById('launch')?.remove();
      performance.mark('quenvar:first-render');
    });
  });
addEventListener('load', () => void import('./platform/web/install').then((m) => m.registerServiceWorker()), { once: true });
