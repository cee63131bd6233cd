// Test rig of the sign-in and account screens: the memory platform, a scripted service and the store.
import type { CommonDialogProps } from '@/app/navigation/types';
import { createTestServices, type TestServicesOptions } from '@/app/testing';

export { deferred, failed, rows, type Reply, type ReplyFn } from '@/app/testing';

export type RigOptions = TestServicesOptions;

export function createRig(options: RigOptions = {}) {
  // Options are spread last, so a test can replace the default uniqueId.
  const base = createTestServices({ uniqueId: 'dev-42', ...options });
  const { memory, services, store } = base;
  const dialogs: CommonDialogProps[] = [];
  const roots: string[] = [];
  const pushes: unknown[] = [];
  const navigation = {
    // The void operator drops the new length that push returns, so the fake returns undefined.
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
  // The rig's own names follow the spread and win over equal names in base. The arrays are live:
  // entries pushed later show up in them.
  return {
    ...base,
    dialogs,
    roots,
    pushes,
    navigation,
    context,
    settle: async () => {
      // Repeated because one finished step can start another, as when a device lookup is followed
      // by storage reads.
      for (let i = 0; i < 5; i++) await memory.settle();
    },
  };
}
