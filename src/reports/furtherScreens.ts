import { CommonIcons } from '@/assets';
import { IDs } from '@/app/ids';
import { lazyScreen } from '@/app/navigation';
import type { ScreenTable } from '@/app/navigation/types';
import { Colors } from '@/components/theme';

/** The sales-route detail and the trade-programme reports; no menu of the client opens them. */
export const furtherScreens: ScreenTable = {
  [IDs.TGLTBHScene]: lazyScreen(() => import('./SalesRouteScreen'), {
    topBar: {
      visible: true,
      background: { color: Colors.HeaderColor },
      // the button the sales-route model listens for (ROUTE_BUTTON), named here so the model loads on demand
      rightButtons: [{ id: 'btntopmenu', icon: CommonIcons.done, label: 'Xem lộ trình' }],
    },
  }),
  [IDs.ViewDetaiLTBH]: lazyScreen(() => import('./RouteDetailScreen')),
  [IDs.BCTrungBAY]: lazyScreen(() => import('./DisplayReportScreen')),
  [IDs.BCSDKM]: lazyScreen(() => import('./PromotionUseScreen')),
};
