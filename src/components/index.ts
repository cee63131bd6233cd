export {
  Colors,
  Fonts,
  Metrics,
  fontFamily,
  getPlatformOs,
  normalize,
  setPlatformOs,
  shadowView,
} from './theme';
export type { TextSize } from './theme';
export { TextCmp } from './TextCmp';
export type { TextCmpProps } from './TextCmp';
export { Icon, iconPaths } from './Icon';
export type { IconName, IconProps } from './Icon';
export { LoaddingView } from './LoaddingView';
export { ListPicker, showListPicker, ROW_HEIGHT } from './ListPicker';
export type { ListPickerProps } from './ListPicker';
export { customerRowStyle, makeRowSearch, rowText, searchRows } from './pickerRows';
export type { CustomerStyle, PickerRow, RowSearch } from './pickerRows';
export { VirtualList, visibleRange } from './VirtualList';
export type { VirtualListProps } from './VirtualList';
export { useModalLayer } from './useModalLayer';
export type { ModalLayerOptions } from './useModalLayer';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { Table, TABLE_DONE_COLOR, TABLE_OPEN_COLOR } from './Table';
export type { ActionColumn, TableColumn, TableProps, TextColumn } from './Table';
export { ListState, LIST_EMPTY_TEXT, LIST_FAILED_TEXT, LIST_RETRY_TEXT } from './ListState';
export type { ListStateProps, ListStatus } from './ListState';
export * from './form';
export {
  PENDING_TEXT,
  PendingMark,
  isPendingIn,
  useOutboxEntries,
  useOutboxState,
  usePending,
} from './pending';
export type { PendingMatch } from './pending';
