import type { ReactNode } from 'react';

export interface TopBarButton {
  id: string;
  /** a picture from src/assets (e.g. CommonIcons.done) or an icon name */
  icon?: string;
  text?: string;
  /** what the button does on its screen, for screen readers (an icon button shows no text) */
  label?: string;
}
export interface ScreenOptions {
  topBar?: {
    visible?: boolean;
    title?: { text?: string; color?: string };
    rightButtons?: TopBarButton[];
    background?: { color?: string };
    /** colour of the right buttons */
    buttonColor?: string;
    backButton?: { color?: string; visible?: boolean };
  };
  bottomTabs?: { visible?: boolean };
  statusBar?: { backgroundColor?: string; style?: 'light' | 'dark'; drawBehind?: boolean; visible?: boolean };
  layout?: { backgroundColor?: string; orientation?: Array<'portrait' | 'landscape'> };
}
/** What a screen passes to its push operation. */
export interface PushLayout {
  name: string;
  passProps?: Record<string, unknown>;
  options?: ScreenOptions;
}
/** Bound to the calling screen's place in its stack. */
export interface ScreenNavigator {
  _push(layout: PushLayout, force?: boolean): void;
  _pop(): void;
}
/** Props every registered screen receives, besides its passProps. */
export interface ScreenProps {
  componentId: string;
  navigator: ScreenNavigator;
}
export interface CommonDialogProps {
  title?: string;
  desc?: string;
  submitText?: string;
  cancelText?: string;
  onSubmit?: () => void;
  onCancel?: () => void;
  renderContent?: (overlayId: string) => ReactNode;
}

/** The navigation facade screens and models use (implemented in src/app/navigation). */
export interface AppNavigationApi {
  showCommonDialog(props: CommonDialogProps): void;
  dismissOverlay(id: string): void;
  showModal(layout: PushLayout): void;
  dismissModal(componentId: string): void;
  /** Without an argument, the client's defaults (red bars, grey background, portrait). */
  setDefaultOptions(options?: ScreenOptions): void;
  /** Sign-in screen as the whole root. */
  startlogin(): void;
  /** Home screen as the root of the "CenterStack" stack. */
  startHome(): void;
  /** Top-bar button presses of the screen `componentId`; returns the unsubscribe function. */
  onButtonPressed(componentId: string, listener: (buttonId: string) => void): () => void;
}

/** A screen as the registry knows it: its component (usually lazy) and its own declared options. */
export interface ScreenRegistration {
  component: import('react').ComponentType<ScreenProps & Record<string, unknown>>;
  options?: ScreenOptions;
  /** A screen loaded on demand: fetches its module ahead of its first opening (once). */
  preload?: () => Promise<void>;
  isLoaded?: () => boolean;
}
export type ScreenTable = Record<string, ScreenRegistration>;
