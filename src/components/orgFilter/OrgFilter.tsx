/*
 * Draws the distributor and salesperson choosers and the optional order/customer switch, and keeps
 * the shared search filter in step with them. The scope functions do the deriving: opening yields
 * the lists, the first panel state and a reset action, and a pick yields the next state with the
 * store actions that match it. Local state supplies the labels and the salesperson rows, while the
 * store receives only the filter values. The reset has to reach the store before a pick does, or
 * it would wipe the choice.
 */
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { setloai } from '@/store/slices/searchData';
import { Icon } from '../Icon';
import { showListPicker } from '../ListPicker';
import { Colors, Fonts, fontFamily, normalize } from '../theme';
import { openPanel, pickDistributor, pickSalesperson, type ScopeEntry, type Step } from './scope';

/**
 * The flags only hide or show controls. Opening resets the filter whichever are set, and a
 * salesperson pick fills an unset distributor even when the distributor chooser is hidden.
 */
export interface OrgFilterProps {
  /** hide the distributor chooser */
  anchonnpp?: boolean;
  /** hide the salesperson chooser */
  anchonnvbh?: boolean;
  /** show the order/customer switch */
  hiencheckbox?: boolean;
}

/**
 * Carries the whole scope entry beside the shown name, so the answer goes straight to the pick
 * functions without a lookup by name, which two rows could share.
 */
interface EntryRow {
  ten: string;
  entry: ScopeEntry;
  [field: string]: unknown;
}
const rowsOf = (list: ScopeEntry[]): EntryRow[] => list.map((entry) => ({ ten: entry.ten, entry }));

const bar: CSSProperties = { display: 'flex', gap: 8, padding: '8px 8px 0', flexShrink: 0 };
/**
 * minWidth 0 lets the two buttons share the bar evenly; with the default minimum a long name would
 * push its neighbour aside instead of being cut with an ellipsis.
 */
const dropdown: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 4,
  padding: '0 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: Colors.backgroundL1,
  color: Colors.colorOpacity(9),
  fontFamily: fontFamily(Fonts.Default.regular),
  textAlign: 'left',
  cursor: 'pointer',
};
const dropdownText: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const switchRow: CSSProperties = { display: 'flex', padding: '4px 8px 0', flexShrink: 0 };
const checkBox: CSSProperties = {
  flex: '1 1 0',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 40,
  border: 'none',
  background: 'transparent',
  color: Colors.colorOpacity(9),
  fontFamily: fontFamily(Fonts.Default.regular),
  cursor: 'pointer',
};

/**
 * The organisation filter: distributor and salesperson choosers over the user's scope lists. Each
 * opening rebuilds the lists and resets the search filter; every choice is written into `SearchData`.
 */
export function OrgFilter({ anchonnpp, anchonnvbh, hiencheckbox }: OrgFilterProps) {
  const dispatch = useAppDispatch();
  const login = useAppSelector((s) => s.app.listBranch);
  // The login record as it is at opening: the panel is rebuilt only when a screen opens again.
  const [opened] = useState(() => openPanel(login));
  const { scope } = opened;
  // Only this part changes with the picks; the lists and the reset action in opened stay as they
  // were at opening.
  const [state, setState] = useState(opened.state);

  // Before the using screen's own effects run, so that it starts from the empty filter.
  useLayoutEffect(() => {
    // opened keeps its identity across renders, so the reset belongs to mounting and does not run
    // again after a pick.
    for (const a of opened.actions) dispatch(a);
  }, [dispatch, opened]);

  // The picker is modal: nothing else changes the panel between its opening and its answer.
  const apply = (step: Step) => {
    // State and actions come from the same step, which keeps the labels and the store in
    // agreement. For a repeated distributor the step holds the same state object and no actions,
    // so nothing changes.
    setState(step.state);
    for (const a of step.actions) dispatch(a);
  };

  const chooseDistributor = () =>
    showListPicker<EntryRow>({
      content: rowsOf(scope.npp),
      // An answer without a row leaves the panel and the store untouched.
      onPressItem: (row) => {
        if (row) apply(pickDistributor(scope, state, row.entry));
      },
    });
  // Offers state.srList and not scope.sr: the full list at first, then only the rows of the chosen
  // distributor.
  const chooseSalesperson = () =>
    showListPicker<EntryRow>({
      content: rowsOf(state.srList),
      showSearch: true,
      onPressItem: (row) => {
        if (row) apply(pickSalesperson(scope, state, row.entry));
      },
    });

  // Separate from apply because the switch does not depend on the scope lists. Clicking the first
  // box right after opening changes nothing on screen, since the panel already shows 0, but it
  // turns the store's null into 0.
  const tickLoai = (loai: 0 | 1) => {
    setState((s) => ({ ...s, loai }));
    dispatch(setloai(loai));
  };
  const fontSize = normalize('Small');

  return (
    <div>
      {anchonnpp && anchonnvbh ? null : (
        <div style={bar}>
          {anchonnpp ? null : (
            <button type="button" style={{ ...dropdown, fontSize }} onClick={chooseDistributor}>
              <span style={dropdownText}>{state.npp.label}</span>
              <Icon name="down-arrow" size={20} color={Colors.colorOpacity(6)} />
            </button>
          )}
          {anchonnvbh ? null : (
            <button type="button" style={{ ...dropdown, fontSize }} onClick={chooseSalesperson}>
              <span style={dropdownText}>{state.nvbh.label}</span>
              <Icon name="down-arrow" size={20} color={Colors.colorOpacity(6)} />
            </button>
          )}
        </div>
      )}
      {hiencheckbox ? (
        <div style={switchRow}>
          {(['Đơn hàng', 'Khách hàng'] as const).map((label, value) => {
            // The position in the label array is the stored value, 0 for the first and 1 for the
            // second, so reordering the labels would change what a tick writes.
            const ticked = state.loai === value;
            return (
              <button
                key={label}
                type="button"
                role="checkbox"
                aria-checked={ticked}
                style={{ ...checkBox, fontSize }}
                onClick={() => tickLoai(value as 0 | 1)}
              >
                <Icon
                  name={ticked ? 'checked' : 'nocheck'}
                  size={22}
                  color={ticked ? Colors.HeaderColor : Colors.colorOpacity(5)}
                />
                {label}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
