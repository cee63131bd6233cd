import { bindDialogHost } from '@/components/dialogHost';
import { Colors } from '@/components/theme';
import { COMMON_DIALOG_ID, HOME_STACK_ID, IDs } from '../ids';
import * as core from './core';
import { CommonDialog } from './CommonDialog';
import { applyDocumentOptions, lockPortrait } from './document';
import { screen } from './registry';
import type { AppNavigationApi, CommonDialogProps, ScreenOptions } from './types';

export type * from './types';
export {
  NavigationRoot,
  useNavigationButtonPressed,
  useIsScreenVisible,
  PHONE_MAX_WIDTH,
} from './NavigationRoot';
export { lazyScreen, screen } from './registry';
export { CommonDialog } from './CommonDialog';
export { ModalDialog } from './ModalDialog';
export type { ModalDialogProps } from './ModalDialog';
export {
  initNavigation,
  registerComponent,
  registerScreenTable,
  registeredNames,
  getNavigationState,
  subscribeNavigation,
  isScreenVisible,
  onScreenBack,
  isTransitioning,
  preloadScreens,
  TRANSITION_GUARD_MS,
} from './core';
export type { NavigationState, NavRoot, ScreenEntry, StackState, OverlayEntry } from './core';

/** The client's default options: red status and top bars with white content, grey screens, portrait. */
export const defaultOptions: ScreenOptions = {
  statusBar: { backgroundColor: Colors.statusbarcolor, style: 'light', drawBehind: false, visible: true },
  topBar: {
    visible: true,
    background: { color: Colors.HeaderColor },
    title: { color: '#fff' },
    buttonColor: '#fff',
    backButton: { color: '#fff', visible: true },
  },
  layout: { backgroundColor: Colors.backgroundL3, orientation: ['portrait'] },
};

/** The common dialog is the layer's own overlay; it is there whether or not the screens are registered. */
export const commonDialogRegistration = screen<CommonDialogProps>(CommonDialog);
core.registerComponent(IDs.OverlayComponent, commonDialogRegistration);

export const AppNavigation: AppNavigationApi = {
  showCommonDialog(props: CommonDialogProps) {
    core.showOverlay(COMMON_DIALOG_ID, IDs.OverlayComponent, { ...props });
  },
  dismissOverlay(id: string) {
    core.dismissOverlay(id);
  },
  showModal(layout) {
    core.showModal(layout);
  },
  dismissModal(componentId) {
    core.dismissModal(componentId);
  },
  setDefaultOptions(options: ScreenOptions = defaultOptions) {
    core.setDefaults(options);
    applyDocumentOptions(options);
  },
  startlogin() {
    core.setComponentRoot(IDs.LoginNalu);
    lockPortrait();
  },
  startHome() {
    core.setStackRoot(HOME_STACK_ID, IDs.Home);
    lockPortrait();
  },
  onButtonPressed(componentId, listener) {
    return core.onButtonPressed(componentId, listener);
  },
};

// The shared pieces below the shell (the list picker) show their dialogs through this layer.
bindDialogHost({
  show: (render) => AppNavigation.showCommonDialog({ renderContent: render }),
  dismiss: (overlayId) => AppNavigation.dismissOverlay(overlayId),
  commonId: COMMON_DIALOG_ID,
});
