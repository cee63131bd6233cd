/*
 * Runs once on import and moves the date by the shift that clockShift returns.
 */
import { clockShift, shiftDate } from './testClock';

shiftDate(clockShift());
