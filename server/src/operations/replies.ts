// The reply helpers under the names the month-plan, notice and survey modules use: they are the common
// module's (one Refusal class, so a refusal thrown anywhere is answered by any guarded handler).
export {
  Refusal,
  accepted as okRow,
  dateText,
  guarded as rowReply,
  keyOf as keyParam,
  refusal as refusedRow,
  refuse,
  timeText,
} from './common';
export { UNKNOWN_USER, knownUser } from './account';
