/*
 * Ties the screen ids of notices and surveys to components fetched by dynamic import, with top-bar
 * options for the document and survey screens. The models push these ids.
 */
import { lazyScreen } from '@/app/navigation';
import { IDs } from '@/app/ids';
import type { ScreenTable } from '@/app/navigation/types';
import { CommonIcons } from '@/assets';
import { Colors } from '@/components/theme';

/**
 * Sending a survey has its button in the top bar: the id `save` stands for SurveyModel.save(), so
 * the two belong together.
 */
export const screens: ScreenTable = {
  [IDs.ThongBaoMenu]: lazyScreen(() => import('./NoticeListScreen')),
  [IDs.XemThongbao]: lazyScreen(() => import('./NoticeScreen')),
  [IDs.XemWebFile]: lazyScreen(() => import('./WebFileScreen'), {
    topBar: {
      title: { text: 'Quyền Lợi Pellora', color: '#fff' },
      background: { color: Colors.HeaderColor },
      backButton: { color: '#fff', visible: true },
    },
  }),
  [IDs.Khaosat]: lazyScreen(() => import('./SurveyListScreen')),
  [IDs.TraloiKS]: lazyScreen(() => import('./SurveyScreen'), {
    topBar: {
      title: { text: 'Khảo Sát', color: '#fff' },
      background: { color: Colors.HeaderColor },
      backButton: { color: '#fff', visible: true },
      rightButtons: [{ id: 'save', icon: CommonIcons.done }],
    },
  }),
};
