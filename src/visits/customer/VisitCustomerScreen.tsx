/*
 * Draws the customer visit screen from the state of a VisitCustomerModel and turns taps into calls
 * on it. The salesperson chosen in the filter reaches the model through the store: an effect makes
 * the model look again when that value changes. The model's new state then comes back through
 * useScreen to the pickers, the distance line, the actions and the map. The component keeps no
 * state of its own and only derives markers, circle and region from location and customer. The map
 * is drawn only while a position is known, so the parts above it must work without one.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { useAppSelector } from '@/store/hooks';
import { IDs } from '@/app/ids';
import { useScreen } from '@/app/useModel';
import { ImagesIcons } from '@/assets';
import {
  Colors,
  Fonts,
  Metrics,
  customerRowStyle,
  fontFamily,
  normalize,
  showListPicker,
  PendingMark,
  type PendingMatch,
} from '@/components';
import { PickerField } from '@/components/form';
import { MapView, type MapMarker } from '@/components/map';
import { REGION_SPAN, ownPosition } from './ownPosition';
import { OrgFilter } from '@/components/orgFilter';
import type { PickerRow } from '@/components/pickerRows';
import { TEXT, VisitCustomerModel, distanceText, type VisitCustomerUi } from './visitCustomer';

/**
 * Lends the model a picker without the model importing a component. As a module constant it is the
 * same object on each render.
 */
const ui: VisitCustomerUi = {
  showPicker: (rows, options, onChoose) =>
    showListPicker<(typeof rows)[number]>({
      content: rows,
      showSearch: options.search,
      showColor: options.color,
      // A press without a row is dropped here, so onChoose gets a real row and the model need not
      // test for one.
      onPressItem: (row) => row && onChoose(row),
    }),
};

const page: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL1,
};
const block: CSSProperties = { padding: '0 12px' };
/**
 * The -webkit-box display, the line clamp and the hidden overflow work only together: they cut a
 * long customer name after two lines.
 */
const customerButton: CSSProperties = {
  width: '100%',
  minHeight: 48,
  margin: '4px 0',
  padding: '6px 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  background: '#ffffff',
  textAlign: 'left',
  cursor: 'pointer',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const actionRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 48,
  padding: '4px 12px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  color: Colors.colorOpacity(9),
  textAlign: 'left',
  cursor: 'pointer',
};
const link: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '4px 0',
  color: 'green',
  textDecoration: 'underline',
  cursor: 'pointer',
  fontFamily: 'inherit',
};

function Action({
  image,
  text,
  onPress,
  pending,
}: {
  image: string | undefined;
  text: string;
  onPress: () => void;
  /**
   * Spread whole into PendingMark. The operation is the same name under which api.ts posts the
   * action, and the match holds the KHID of the chosen customer.
   */
  pending?: { operation: string; match: PendingMatch };
}) {
  return (
    <button type="button" style={{ ...actionRow, fontSize: normalize(15) }} onClick={onPress}>
      <img src={image} alt="" width={32} height={32} />
      {text}
      {pending ? <PendingMark {...pending} /> : null}
    </button>
  );
}

export default function VisitCustomerScreen() {
  const [model, state] = useScreen(VisitCustomerModel, ui);
  const nvbhId = useAppSelector((s) => s.SearchData.NvbhId);
  // nvbhId is not passed on, as the model reads the store itself; it stands in the dependencies to
  // run the effect again when the salesperson changes.
  useEffect(() => model.followSalesperson(), [model, nvbhId]);
  const { currentTuyen, currentdataCustom: customer, location, distance } = state;
  const coding = customerRowStyle(customer as PickerRow);
  const small = normalize('Small');

  // Each fix puts a new location object in the state, so pin and circle are rebuilt then and kept
  // through other renders.
  const own = useMemo(() => (location ? ownPosition(location) : null), [location]);
  const markers = useMemo<MapMarker[]>(() => {
    if (!own) return [];
    const list = [own.marker];
    // Text of at most two characters, such as '' or '0', draws no customer marker; '10.77' has
    // five and draws one. The own pin stays first in the list.
    const lat = String(customer.LAT ?? '');
    if (lat.length > 2) {
      const root = String(customer.RootURlAnh ?? '');
      list.push({
        id: 'customer',
        kind: 'image',
        coordinate: { latitude: Number(customer.LAT), longitude: Number(customer.LON) },
        uri: root ? `${root}${String(customer.ANHCUAHANG ?? '')}` : '',
        width: 40,
        height: 40,
        title: 'Vị trí khách hàng',
      });
    }
    return list;
  }, [own, customer]);
  const circles = useMemo(() => (own ? [own.circle] : []), [own]);
  // The region is the one at the first fix; later fixes move the pin, not the view.
  const first = location !== null;
  // Depends on whether there is a position, not on which one. A position error sets location back
  // to null, which takes the map away; the next fix then mounts it anew around that point.
  const initialRegion = useMemo(
    () => (location ? { ...location, ...REGION_SPAN } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [first],
  );

  return (
    <div style={page}>
      <OrgFilter anchonnpp />
      <div style={block}>
        <PickerField
          label={TEXT.routePlaceholder}
          chosen={currentTuyen.tbhId === undefined ? null : currentTuyen.label}
          onPress={model.chooseRoute}
        />
        <button
          type="button"
          aria-haspopup="dialog"
          style={{
            ...customerButton,
            fontSize: normalize(15),
            fontWeight: coding.fontWeight,
            fontStyle: coding.fontStyle,
            color: coding.color ?? Colors.colorOpacity(9),
          }}
          onClick={model.chooseCustomer}
        >
          {String(customer.ten ?? '')}
        </button>
        {customer.KHID === '' ? null : (
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
            <span
              style={{
                fontSize: small,
                color: coding.color ?? 'blue',
                fontWeight: coding.fontWeight,
                fontStyle: coding.fontStyle,
              }}
            >
              {'Khoảng cách đến khách hàng: '}
              {distanceText(distance)}
            </span>
            <button
              type="button"
              style={{ ...link, fontSize: small }}
              onClick={() => model.xemBanDo(IDs.MapGG)}
            >
              Xem trên GoogleMap
            </button>
          </div>
        )}
      </div>
      <Action
        image={ImagesIcons.imgvt}
        text="Xác Định Tọa Độ"
        onPress={() => void model.xacDinhToaDo()}
        pending={{ operation: 'KhachHang_XacDinhToaDo', match: { khId: customer.KHID as string } }}
      />
      <Action
        image={ImagesIcons.imgvt2}
        text="Viếng Thăm"
        onPress={() => void model.viengTham()}
        pending={{ operation: 'KhachHang_ViengThamNew', match: { khId: customer.KHID as string } }}
      />
      <Action
        image={ImagesIcons.imgvt3}
        text="Rời khỏi"
        onPress={() => void model.roiKhoi()}
        pending={{ operation: 'KhachHang_RoiKhoi_new', match: { khId: customer.KHID as string } }}
      />
      {initialRegion ? (
        <MapView
          label="Bản đồ vị trí của bạn"
          style={{ width: '100%', height: Metrics.windowHeight / 2.3, flexShrink: 0 }}
          initialRegion={initialRegion}
          markers={markers}
          circles={circles}
        />
      ) : null}
    </div>
  );
}
