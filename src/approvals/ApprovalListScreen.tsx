/*
 * Draws an approval list from a configuration and hands taps and pull-to-refresh to
 * ApprovalListModel. The model loads the rows on opening and owns the confirmation and the
 * approval call, while config.entry turns each raw row into the texts, picture and icon colour
 * shown. The two exported screens differ only in the configuration they pass.
 */
import type { CSSProperties } from 'react';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { Icon, LoaddingView } from '@/components';
import { Colors, Fonts, fontFamily } from '@/components/theme';
import {
  ApprovalListModel,
  CUSTOMER_APPROVAL,
  OFF_ROUTE_APPROVAL,
  type ApprovalConfig,
} from './approvalList';
import { PullToRefresh } from './PullToRefresh';

const entry: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 14px',
  border: 'none',
  background: '#fff',
  textAlign: 'left',
  fontFamily: 'inherit',
  cursor: 'pointer',
};
/**
 * Shared by the picture and by the blank span that replaces it, so titles line up whether or not a
 * row has a picture.
 */
const avatar: CSSProperties = {
  width: 44,
  height: 44,
  flexShrink: 0,
  borderRadius: 22,
  objectFit: 'cover',
  background: Colors.line,
};
const title: CSSProperties = {
  display: 'block',
  fontSize: 15,
  color: '#000',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
};
const subtitle: CSSProperties = { display: 'block', fontSize: 13, color: Colors.colorOpacity(6) };
const emptyLine: CSSProperties = {
  padding: '24px 16px',
  textAlign: 'center',
  fontSize: 15,
  color: Colors.colorOpacity(7),
};

/** One approval list; the screen's configuration says what it lists and approves. */
export function ApprovalListScreen({ config }: { config: ApprovalConfig }) {
  // The model is built once and keeps the config of the first render, so a caller must pass a
  // stable one, as both screens below do with module constants.
  const [model, state] = useScreen(ApprovalListModel, config);
  const label = config.confirmTitle;
  // Null lasts only until the first reply, as a failed first load sets an empty list. A refresh
  // keeps the old rows, so the list stays drawn meanwhile.
  if (state.rows === null) return <LoaddingView />;
  return (
    <PullToRefresh refreshing={state.refreshing} onRefresh={model.onRefresh} label={label}>
      {state.rows.length === 0 && (
        <div role="listitem" style={emptyLine}>
          {config.emptyText}
        </div>
      )}
      {state.rows.map((row, i) => {
        // The index goes into the key, so two rows with the same SMARTID stay distinct: "KHM1#0"
        // and "KHM1#1".
        const e = config.entry(row, i);
        return (
          <div role="listitem" key={e.key} style={{ marginBottom: 1 }}>
            <button type="button" style={entry} onClick={() => model.onPressItem(row)}>
              {e.avatar ? <img src={e.avatar} alt="" style={avatar} /> : <span style={avatar} />}
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={title}>{e.title}</span>
                {e.subtitle.map((line) => (
                  <span key={line} style={subtitle}>
                    {line}
                  </span>
                ))}
              </span>
              <Icon name="checked" size={18} color={e.iconColor} />
            </button>
          </div>
        );
      })}
    </PullToRefresh>
  );
}

/** Customer approval ("ChotScreen"). */
export function ChotScreen(_props: ScreenProps) {
  return <ApprovalListScreen config={CUSTOMER_APPROVAL} />;
}

/** Off-route sales approval ("Duyettraituyen"). */
export function Duyettraituyen(_props: ScreenProps) {
  return <ApprovalListScreen config={OFF_ROUTE_APPROVAL} />;
}
