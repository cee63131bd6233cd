import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createWebPlatform } from '@/platform/web';
import { createServices } from '@/service/services';
import { setPlatformOs } from '@/components/theme';
import { OfflineBar } from '@/components/OfflineBar';
import { ServicesContext } from '../store/hooks';
import { AppNavigation, NavigationRoot, initNavigation } from '../app/navigation';
import { KeptLine } from '../app/KeptLine';
import { registerScreens } from './screens';
import { start } from '../app/start';
import { makeStore } from '../store/store';

async function main(): Promise<void> {
  const platform = await createWebPlatform();
  setPlatformOs(platform.device.os());
  const services = await createServices(platform, window.location);
  const store = makeStore(services);
  if (services.offline) {
    // the sign-in made without signal was refused once the service answered (the password changed)
    services.offline.onRenewalRefused = (text) => {
      AppNavigation.startlogin();
      AppNavigation.showCommonDialog({ title: 'Đăng nhập lỗi', desc: text });
    };
  }

  // When the code has loaded: every screen registered, then one silent update check.
  registerScreens();
  initNavigation(platform);
  platform.codeUpdate
    .sync({ withDialog: false })
    .catch((error: unknown) => platform.log.error('update', error));

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <ServicesContext.Provider value={services}>
          <OfflineBar />
          <NavigationRoot />
          <KeptLine />
        </ServicesContext.Provider>
      </Provider>
    </StrictMode>,
  );
  await start(store, platform, AppNavigation, services.session);
}

main().catch((error: unknown) => {
  // Nothing above is expected to fail; if it does, say so on the page instead of a blank screen.
  console.error('start failed', error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Không thể khởi động ứng dụng. Vui lòng tải lại trang.';
});
