/*
 * Shows short error and success messages through whichever notices object was bound last. Until
 * one is bound, or after binding null, both calls do nothing and raise no error.
 */
import type { Notices } from '@/platform/types';

let bound: Notices | null = null;

/** Connects SnackBar to the platform's notices; called once at start. */
export function bindSnackBar(notices: Notices | null): void {
  bound = notices;
}

export const SNACKBAR_ERROR_COLOR = '#EC1C24';
export const SNACKBAR_SUCCESS_COLOR = '#0EB464';

export const SnackBar = {
  showError(text: string): void {
    bound?.show(text, { duration: 'long', backgroundColor: SNACKBAR_ERROR_COLOR });
  },
  showSuccess(text: string): void {
    bound?.show(text, { duration: 'short', backgroundColor: SNACKBAR_SUCCESS_COLOR });
  },
};
