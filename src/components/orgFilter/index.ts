export { OrgFilter } from './OrgFilter';
export type { OrgFilterProps } from './OrgFilter';
export {
  LABELS,
  openPanel,
  pickDistributor,
  pickSalesperson,
  readScope,
  sameId,
  type LevelValue,
  type PanelState,
  type ScopeEntry,
  type ScopeLists,
} from './scope';
