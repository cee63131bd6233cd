// Test rig of the daily plan: the memory platform, a scripted service and the store.
import { makeStore } from '@/app/store';
import { appInitialState, type LoginRecord } from '@/app/slices/app';
import type { CommonDialogProps } from '@/app/navigation/types';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { bindSnackBar } from '@/service/snackbar';
import { defaultSettings } from '@/service/settings';
import type { CallResult, ParamRecord, PostFn, Services } from '@/service/types';
import { DailyPlanModel, type AddressChoice, type DailyPlanUi } from './dailyPlan';

export type Reply = CallResult | Promise<CallResult>;
export type ReplyFn = (params: ParamRecord) => Reply;

/** A reply of rows, as `post` hands it on. */
export const rows = (...list: unknown[]): CallResult => ({ error: false, data: list });
export const failed = (status = 500): CallResult => ({ error: true, status });
/** A plan read answered with its rows as nested JSON. */
export const planReply = (list: unknown[]): CallResult => rows({ RESULT: '1', MSG: JSON.stringify(list) });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface RigOptions extends MemoryPlatformOptions {
  login?: LoginRecord | undefined;
}

/** The memory platform, a scripted service and a store signed in as `login`. */
export function createServices(options: RigOptions = {}) {
  const memory = createMemoryPlatform({ os: 'ios', ...options });
  const calls: Array<{ operation: string; params: ParamRecord }> = [];
  const replies = new Map<string, ReplyFn>();
  const post: PostFn = async (operation, params = []) => {
    calls.push({ operation, params });
    const reply = replies.get(operation);
    return reply ? reply(params) : { error: true, status: 0 };
  };
  const services: Services = { platform: memory.platform, settings: defaultSettings, post };
  bindSnackBar(memory.platform.notices);
  const login = 'login' in options ? options.login : { USERID: '7', TEN: 'Giám sát 1' };
  const store = makeStore(services, { app: { ...appInitialState, listBranch: login } });
  return {
    memory,
    services,
    store,
    calls,
    /** Scripts the answer of one operation (a value or a function of the parameters). */
    reply(operation: string, answer: Reply | ReplyFn) {
      replies.set(operation, typeof answer === 'function' ? answer : () => answer);
    },
    callsOf: (operation: string) => calls.filter((c) => c.operation === operation),
  };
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
