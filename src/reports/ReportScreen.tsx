/*
 * Turns one configuration row into a screen component. `reportScreen` closes over the
 * `ReportConfig`, and `ReportView` builds a `ReportModel` through `useScreen`, spreads the row's
 * flags and the model's state onto `ReportFrame`, and hands the frame's presses back to the model.
 * The object built for `useScreen` is how the model reaches the list picker, the top-bar buttons
 * and the store.
 */
import { useStore } from 'react-redux';
import { AppNavigation } from '@/app/navigation';
import type { ScreenPlace } from '@/app/navigation/place';
import type { RootState } from '@/store/store';
import { useScreen } from '@/app/useModel';
import { showListPicker } from '@/components';
import { ReportFrame } from './frame/ReportFrame';
import type { ReportConfig } from './reportConfig';
import { ReportModel, type ReportUi } from './reportScreen';
import type { ChoiceRow } from './period';

function ReportView({ config }: { config: ReportConfig }) {
  const store = useStore<RootState>();
  const [model, state] = useScreen(ReportModel, (place: ScreenPlace): ReportUi => ({
    config,
    showPicker: (rows, onChoose, search) =>
      showListPicker<ChoiceRow>({
        content: rows,
        showSearch: search,
        onPressItem: (row) => {
          // A picker callback without a row stops here, so `onChoose` runs only with a real
          // choice.
          if (row) onChoose(row);
        },
      }),
    onButton: (listener) => AppNavigation.onButtonPressed(place.componentId, listener),
    subscribeStore: (listener) => store.subscribe(listener),
  }));
  // The single `state.choice` goes to one slot at most: with slot 'route' the item prop stays
  // undefined, and the frame then draws no item button.
  const chooser = config.chooser;
  return (
    <ReportFrame
      {...config.flags}
      variant={config.frame}
      title="Trang báo cáo"
      report={state.report}
      time={{ tungay: state.tungay, denngay: state.denngay }}
      setFromTime={model.setFromTime}
      setToTime={model.setToTime}
      quy={state.quy}
      nam={state.nam}
      thang={state.thang}
      setQuarters={model.setQuarters}
      setYear={model.setYear}
      listtuyen={chooser?.slot === 'route'}
      currentTuyen={chooser?.slot === 'route' ? state.choice : undefined}
      onPressListtuyen={model.onPressChooser}
      currentdataCustom={chooser?.slot === 'item' ? state.choice : undefined}
      onPressListCustom={model.onPressChooser}
    />
  );
}

/** The screen component of one row of the report table. */
export function reportScreen(config: ReportConfig) {
  function ReportScreen() {
    return <ReportView config={config} />;
  }
  ReportScreen.displayName = `Report(${config.name})`;
  return ReportScreen;
}
