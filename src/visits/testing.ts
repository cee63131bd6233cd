// Test rig of the daily plan: the memory platform, a scripted service and the store.
import type { CommonDialogProps } from '@/app/navigation/types';
import { createTestServices, rows, type TestServicesOptions } from '@/app/testing';
import type { CallResult } from '@/service/types';
import { DailyPlanModel, type AddressChoice, type DailyPlanUi } from './dailyPlan';

export { deferred, failed, rows, type Reply, type ReplyFn } from '@/app/testing';

/** A plan read answered with its rows as nested JSON. */
export const planReply = (list: unknown[]): CallResult => rows({ RESULT: '1', MSG: JSON.stringify(list) });

export type RigOptions = TestServicesOptions;

/** The memory platform, a scripted service and a store signed in as `login`. */
export function createServices(options: RigOptions = {}) {
  const login = 'login' in options ? options.login : { USERID: '7', TEN: 'Giám sát 1' };
  return createTestServices({ os: 'ios', ...options, login });
}

export function createRig(options: RigOptions = {}) {
  const base = createServices(options);
  const { memory, services, store } = base;
  const dialogs: CommonDialogProps[] = [];
  const dismissed: string[] = [];
  const pickers: Array<{ rows: AddressChoice[]; choose: (row: AddressChoice) => void }> = [];
  const ui: DailyPlanUi = {
    navigation: {
      showCommonDialog: (props) => void dialogs.push(props),
      dismissOverlay: (id) => void dismissed.push(id),
    },
    busy: () => null,
    showPicker: (list, choose) => void pickers.push({ rows: list, choose }),
  };
  const model = new DailyPlanModel(
    {
      dispatch: store.dispatch,
      getState: store.getState,
      services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'KHN-1',
    },
    ui,
  );

  return {
    ...base,
    model,
    dialogs,
    dismissed,
    pickers,
    ui,
    settle: () => memory.settle(),
    fix: (latitude = 10.7712, longitude = 106.6818) => memory.emitFix({ latitude, longitude }),
    lastAlert: () => memory.alerts.at(-1),
  };
}
