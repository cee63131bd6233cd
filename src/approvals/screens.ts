/*
 * Maps screen ids to components loaded on demand. Both approval screens are named exports of one
 * module, so each is rewrapped as the `default` export.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';

const approvalList = () => import('./ApprovalListScreen');

export const screens: ScreenTable = {
  [IDs.ChotScreen]: lazyScreen<object>(() => approvalList().then((m) => ({ default: m.ChotScreen }))),
  [IDs.Duyettraituyen]: lazyScreen<object>(() => approvalList().then((m) => ({ default: m.Duyettraituyen }))),
  [IDs.ChupHinhTB]: lazyScreen(() => import('./ChupHinhTBScreen')),
};
