import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { appGlobals } from './appGlobals';
import { createConfig } from './config';
import { createWebPlatform } from './platform';
import { createRequestLayer } from './api/request';
import { createServiceApi } from './api/service';
import { useUserStore } from './store/modules/user';
import { createNavigator } from './navigation/navigator';
import { openLoginScreen } from './navigation/loginScreens';
import { loadScreenComponent } from './navigation/screenComponents';
import { routes } from './routes';
import { createTabBar } from './navigation/tabBar';
import { bannerRequestKey, startBannerRequest } from './pages/tabbar/index/bannerRequest';
import { keepPopupsAccessible } from './platform/web/popupAccessibility';
// Vant's base variables load once, here, before the app's values for them: a copy arriving later
// with a screen's chunk would set Vant's own blue and greys back over them.
import 'vant/es/style/base.css';
import './styles/global.css';

const config = createConfig(import.meta.env, window.location.origin);
const platform = createWebPlatform({
  mapTiles: { url: config.mapTileUrl, subdomains: config.mapTileSubdomains },
});
const navigator = createNavigator({
  routes,
  history: platform.history,
  app: platform.app,
  network: platform.network,
});
const pinia = createPinia();
const requestLayer = createRequestLayer({
  platform,
  config,
  openLogin: () => openLoginScreen(navigator),
});
const serviceApi = createServiceApi(requestLayer);

// The screens import the Vant controls they use, with their styles, so each screen's chunk
// carries only its own; the kit as a whole is never registered.
const app = createApp(App, { navigator })
  .use(pinia)
  .use(
    appGlobals({
      platform,
      config,
      navigator,
      serviceApi,
      offlineData: requestLayer.offlineData,
      tabBar: createTabBar(),
    }),
  );
// The carousel's first picture is the largest paint of the home screen: ask for it now, not once
// the screen's code has arrived.
if (['/', routes[0]!.path].includes(window.location.pathname)) {
  app.provide(bannerRequestKey, startBannerRequest(serviceApi));
}
app.runWithContext(() => useUserStore(pinia));
/** Runs each step in a task of its own, in turn. */
function stepByStep(steps: readonly (() => void)[]) {
  const [step, ...rest] = steps;
  if (!step) return;
  setTimeout(() => {
    step();
    stepByStep(rest);
  });
}

// Evaluating the page's code, asking for the first screen's (the page gains a link for each of
// its files), drawing the app's column and drawing the screen are each near the longest a tap may
// wait on a slow phone: as tasks of their own, a tap between them is answered.
stepByStep([
  () => void loadScreenComponent(navigator.startRoute()),
  () => {
    app.mount('#app');
    keepPopupsAccessible(document);
  },
  () => navigator.start(),
]);
