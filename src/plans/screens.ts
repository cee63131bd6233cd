/*
 * Maps the two plan screens to lazy imports and their top bars. The id `btntop` is what
 * StaffPlanScreen listens for, so renaming it on one side only stops the reload.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { CommonIcons } from '@/assets';

const boldTitle = (text: string) => ({ text, color: '#fff' });

export const screens: ScreenTable = {
  [IDs.KHTHANG]: lazyScreen(() => import('./MonthPlanScreen'), {
    topBar: { title: boldTitle('Kế Hoạch Tháng') },
  }),
  [IDs.KeHoachNv]: lazyScreen(() => import('./StaffPlanScreen'), {
    topBar: {
      title: boldTitle('Kế hoạch nv'),
      rightButtons: [{ id: 'btntop', icon: CommonIcons.done, label: 'Tải lại' }],
    },
  }),
};
