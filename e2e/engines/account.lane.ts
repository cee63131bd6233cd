/*
 * Runs the sign-in, side menu, back and outage flows as one suite of three tests.
 */
import { backNavigation, offline, rememberedSignIn, screenCodeAfterOutage, sideMenu } from './flows';
import { laneSuite } from './suite';

laneSuite([
  {
    title: 'signs in with the remembered password, opens the side menu and goes back',
    run: async (app) => {
      await rememberedSignIn(app, 'gsbh01');
      // Both remaining flows start from the home screen, which sign-in opens and sideMenu returns
      // to.
      await sideMenu(app);
      await backNavigation(app);
    },
  },
  { title: 'without the service: the bar, and the shell from the service worker', run: offline },
  { title: 'a sign-in without the service, then with it: the home screen opens', run: screenCodeAfterOutage },
]);
