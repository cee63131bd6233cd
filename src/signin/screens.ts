import type { ScreenTable } from '@/app/navigation/types';

export const screens: ScreenTable = {};
