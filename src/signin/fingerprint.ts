import type { FingerprintPrompt } from '@/platform/types';

/** The fingerprint prompt of sign-in and of the account screen's switch. */
export const FINGERPRINT_PROMPT: FingerprintPrompt = {
  title: 'Authentication Required',
  sensorDescription: 'Touch sensor',
  sensorErrorDescription: 'Failed',
  cancelText: 'Cancel',
  fallbackLabel: 'Show Passcode',
  passcodeFallback: false,
  imageColor: '#e00606',
  imageErrorColor: '#ff0000',
  reason: 'Confirm your fingerprint to sign in to Orvanta',
};
