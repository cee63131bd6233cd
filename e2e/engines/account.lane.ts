import { backNavigation, offlineBar, offlineShell, rememberedSignIn, sideMenu } from './flows';
import { laneSuite } from './suite';

laneSuite([
  {
    title: 'signs in with the remembered password, opens the side menu and goes back',
    run: async (app) => {
      await rememberedSignIn(app, 'gsbh01');
      await sideMenu(app);
      await backNavigation(app);
    },
  },
  { title: 'shows the offline bar while the network is gone', run: offlineBar },
  { title: 'opens the shell from the service worker without a network', run: offlineShell },
]);
