// Test rig of the sign-in and account screens: the memory platform, a scripted service and the store.
import { makeStore } from '@/app/store';
import { appInitialState, type LoginRecord } from '@/app/slices/app';
import type { CommonDialogProps } from '@/app/navigation/types';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { bindSnackBar } from '@/service/snackbar';
import { defaultSettings } from '@/service/settings';
import type { CallResult, ParamRecord, PostFn, Services } from '@/service/types';

export type Reply = CallResult | Promise<CallResult>;
export type ReplyFn = (params: ParamRecord) => Reply;

export const rows = (...list: unknown[]): CallResult => ({ error: false, data: list });
export const failed = (status = 500): CallResult => ({ error: true, status });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface RigOptions extends MemoryPlatformOptions {
  login?: LoginRecord;
}

export function createRig(options: RigOptions = {}) {
  const memory = createMemoryPlatform({ uniqueId: 'dev-42', ...options });
  const calls: Array<{ operation: string; params: ParamRecord }> = [];
  const replies = new Map<string, ReplyFn>();
  const post: PostFn = async (operation, params = []) => {
    calls.push({ operation, params });
    const reply = replies.get(operation);
    return reply ? reply(params) : { error: true, status: 0 };
  };
  const services: Services = { platform: memory.platform, settings: defaultSettings, post };
  bindSnackBar(memory.platform.notices);
  const store = makeStore(services, { app: { ...appInitialState, listBranch: options.login } });
  const dialogs: CommonDialogProps[] = [];
  const roots: string[] = [];
  const pushes: unknown[] = [];
  const navigation = {
    showCommonDialog: (props: CommonDialogProps) => void dialogs.push(props),
    dismissOverlay: () => undefined,
    startHome: () => void roots.push('home'),
    startlogin: () => void roots.push('login'),
  };
  const context = {
    dispatch: store.dispatch,
    getState: store.getState,
    services,
    navigator: { _push: (layout: unknown) => void pushes.push(layout), _pop: () => undefined },
    componentId: 'Component1',
  };
  return {
    memory,
    services,
    store,
    calls,
    dialogs,
    roots,
    pushes,
    navigation,
    context,
    reply(operation: string, answer: Reply | ReplyFn) {
      replies.set(operation, typeof answer === 'function' ? answer : () => answer);
    },
    callsOf: (operation: string) => calls.filter((c) => c.operation === operation),
    settle: async () => {
      for (let i = 0; i < 5; i++) await memory.settle();
    },
  };
}
