import type { ReactNode } from 'react';

/**
 * Where shared pieces show their dialogs: the navigation layer's common dialog. The layer binds itself
 * when it loads, so the pieces here never import the shell above them.
 */
export interface DialogHost {
  /** Shows `render` as the common dialog's content; it gets the overlay id it is drawn in. */
  show(render: (overlayId: string) => ReactNode): void;
  dismiss(overlayId: string): void;
  /** The common dialog's overlay id. */
  readonly commonId: string;
}

let host: DialogHost | null = null;

export function bindDialogHost(next: DialogHost): void {
  host = next;
}

export function dialogHost(): DialogHost {
  if (!host) throw new Error('no dialog host: the navigation layer is not loaded');
  return host;
}
