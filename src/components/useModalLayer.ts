import { useLayoutEffect, useRef, type RefObject } from 'react';
import { openModal } from '@/platform/web/modal';

export interface ModalLayerOptions {
  /** Escape while this layer is on top: its cancel. Without it Escape does nothing. */
  onEscape?: () => void;
  /** The hardware back while this layer is on top; by default `onEscape`. Taken either way. */
  onBack?: () => void;
  /** Leaves the hardware back to the screens beneath instead of taking it. */
  passBack?: boolean;
  /** Where the focus goes on open (default: an autofocused element inside, else the first control). */
  initialFocus?: RefObject<HTMLElement | null>;
  /** A layer that is drawn but not (yet) modal passes false. */
  active?: boolean;
}

/**
 * Makes the element behind `ref` the topmost modal layer while it is mounted: everything beside it is
 * inert, Tab stays inside, Escape runs `onEscape`, and the focus goes back to the opener when it goes.
 * The same rule the platform's alerts and camera view follow, so layers of both kinds stack.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, options: ModalLayerOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  const active = options.active ?? true;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const handle = openModal(el.ownerDocument, el, {
      onEscape: () => latest.current.onEscape?.(),
      onBack: () => (latest.current.onBack ?? latest.current.onEscape)?.(),
      passBack: latest.current.passBack,
      initialFocus: latest.current.initialFocus?.current ?? undefined,
    });
    return () => handle.close();
  }, [ref, active]);
}
