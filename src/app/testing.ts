// Shared test rig of screen models: the memory platform, a scripted service and a store.
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { bindSnackBar } from '@/service/snackbar';
import { defaultSettings } from '@/service/settings';
import type { CallResult, ParamRecord, PostFn, Services } from '@/service/types';
import { appInitialState, type LoginRecord } from '../store/slices/app';
import { makeStore } from '../store/store';

export type Reply = CallResult | Promise<CallResult>;
export type ReplyFn = (params: ParamRecord) => Reply;

/** A reply of rows, as `post` hands it on. */
export const rows = (...list: unknown[]): CallResult => ({ error: false, data: list });
export const failed = (status = 500): CallResult => ({ error: true, status });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface TestServicesOptions extends MemoryPlatformOptions {
  login?: LoginRecord | undefined;
}

/**
 * Services over the memory platform whose `post` answers what the test scripted per operation (an
 * unscripted operation fails as a call without answer), and a store signed in as `login`.
 */
export function createTestServices(options: TestServicesOptions = {}) {
  const memory = createMemoryPlatform(options);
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
