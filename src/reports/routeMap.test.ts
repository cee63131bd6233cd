/*
 * Checks the two route maps in two steps: first the functions that turn reply rows into markers,
 * then the model that asks for the rows and centres the map. `open` builds one kind of map with
 * its button listener captured, and `request` presses that button and waits for the answer.
 * Centring runs on a timer, so those tests must also advance the test clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, failed, rows } from '@/app/testing';
import { setnnvbh } from '@/store/slices/searchData';
import { ImagesIcons } from '@/assets';
import type { BadgeMarker, ImageMarker } from '@/components/map';
import type { CallResult } from '@/service/types';
import { onlineStops, routeMaps, RouteMapModel, salesMarkers } from './routeMap';

const login = { USERID: '201', ID: '1101', LOAI: '2' };

function open(kind: 'sales' | 'online') {
  const t = createTestServices({ login, now: new Date(2026, 4, 20, 9).getTime() });
  let press: ((id: string) => void) | undefined;
  const model = new RouteMapModel(
    {
      dispatch: t.store.dispatch,
      getState: t.store.getState,
      services: t.services,
      navigator: { _push: () => undefined, _pop: () => undefined },
      componentId: 'm1',
    },
    { config: routeMaps[kind], onButton: (l) => ((press = l), () => (press = undefined)) },
  );
  // Opening registers the button listener; before it, `press` is undefined and a request would do
  // nothing.
  model.open();
  const request = async () => {
    press?.('btntop');
    await t.memory.advanceAndSettle(0);
  };
  return { ...t, model, request };
}

/**
 * The customer list travels as JSON text inside one field of the accepted row, so it is parsed a
 * second time by the model.
 */
const reply = (list: unknown[]): CallResult => rows({ RESULT: '1', DanhSachKhachHang: JSON.stringify(list) });
/**
 * Gives both longitude names because the sales map reads `lon` and the online map reads `long`.
 * For 2 the position is '10.8200' and '106.6200'.
 */
const at = (i: number) => ({
  lat: (10.8 + i / 100).toFixed(4),
  lon: (106.6 + i / 100).toFixed(4),
  long: (106.6 + i / 100).toFixed(4),
});

describe('route map markers', () => {
  it('numbers the online stops by their place, skipping those without position, Start and End marked', () => {
    // Stop 2 gets the latitude '0', too short to be usable. Its number stays unused, so the badges
    // run 0, 1, 3, 4 and the line has four points.
    const list = [0, 1, 2, 3, 4].map((i) => ({ khId: i, ...at(i), ...(i === 2 ? { lat: '0' } : {}) }));
    const { markers, line } = onlineStops(list);
    const badges = markers as BadgeMarker[];
    expect(badges.map((b) => [b.text, b.caption ?? '', b.color, b.size])).toEqual([
      [' 0', 'Start', 'green', 14],
      [' 1', '', 'red', 12],
      [' 3', '', 'red', 12],
      [' 4', 'End', 'grey', 14],
    ]);
    expect(badges[0].captionPosition).toBe('above');
    expect(badges[3].captionPosition).toBe('below');
    expect(line).toHaveLength(4);
    expect(line[2]).toEqual({ latitude: 10.83, longitude: 106.63 });
  });

  // A single stop is both first and last; the Start rule is tested first and wins.
  it('shows a list of one stop as the green Start badge only', () => {
    const badges = onlineStops([{ khId: 1, ...at(1) }]).markers as BadgeMarker[];
    expect(badges.map((b) => [b.caption, b.color])).toEqual([['Start', 'green']]);
  });

  // Sales are looked at before the visit, so a customer with both gets the sales picture.
  it.each([
    ['sales and visit', 'cods', '1', '1'],
    ['sales only', 'cods', '1', '0'],
    ['a visit only', 'davt', '0', '1'],
    ['neither', 'khach', '0', '0'],
  ] as const)('pictures a customer with %s as %s', (_, picture, codoanhso, daviengtham) => {
    const [m] = salesMarkers([
      { khId: 1, khTen: 'Tạp hóa A', codoanhso, daviengtham, ...at(1) },
    ]) as ImageMarker[];
    expect(m.uri).toBe(ImagesIcons[picture]);
    expect(m.title).toBe('Tạp hóa A');
  });

  // The length of the text decides, not its value: '1.5' is a number but has only three
  // characters, and a latitude needs at least four.
  it.each([['0'], [''], ['1.5'], [null]])('leaves out a customer whose lat is %j', (lat) => {
    expect(salesMarkers([{ khId: 1, ...at(1), lat }])).toEqual([]);
  });
});

describe('route map screens', () => {
  it('asks for a salesperson first and sends nothing without one', async () => {
    const s = open('sales');
    await s.request();
    expect(s.calls).toEqual([]);
    expect(s.memory.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Thông báo', 'Vui lòng chọn nhân viên bán hàng'],
    ]);
  });

  it('sends the user, the day and the salesperson, and centres once per request after a second', async () => {
    const s = open('online');
    s.store.dispatch(setnnvbh('101'));
    s.model.setDay('2026-05-18');
    // The first customer has no usable position, so the map must centre on the second, at 10.82
    // and 106.62.
    s.reply(
      'BaoCaoLoTrinhOnline',
      reply([
        { khId: 1, lat: '0', long: '0' },
        { khId: 2, ...at(2) },
      ]),
    );
    await s.request();
    expect(s.callsOf('BaoCaoLoTrinhOnline').map((c) => c.params)).toEqual([
      [
        ['nvId', '201'],
        ['ngay', '2026-05-18'],
        ['ddkdId', '101'],
      ],
    ]);
    expect(s.model.state.markers).toHaveLength(1);
    expect(s.model.state.move).toBeNull();
    // The move is due 1000 ms after the answer: at 999 it must still be null, and one more
    // millisecond sets it.
    s.memory.advance(999);
    expect(s.model.state.move).toBeNull();
    s.memory.advance(1);
    const firstMove = s.model.state.move;
    expect(firstMove).toEqual({
      latitude: 10.82,
      longitude: 106.62,
      latitudeDelta: 0.0122,
      longitudeDelta: 0.0051,
      durationMs: 1000,
    });
    // the same day again centres again, with a new move
    await s.request();
    s.memory.advance(1000);
    // The map moves when it gets a new object, so the second request must create one even though
    // its values are equal.
    expect(s.model.state.move).not.toBe(firstMove);
    expect(s.model.state.move).toEqual(firstMove);
  });

  it.each([
    ['a refusal', rows({ RESULT: '0', MSG: 'x' })],
    ['a failed call', failed()],
    ['no rows', rows()],
  ])('empties the map and says so after %s', async (_, second) => {
    const s = open('online');
    s.store.dispatch(setnnvbh('101'));
    // The first answer draws three stops and the second is the case under test, which shows that
    // old markers and the old line are removed.
    const answers = [reply([0, 1, 2].map((i) => ({ khId: i, ...at(i) }))), second];
    s.reply('BaoCaoLoTrinhOnline', () => answers.shift() ?? failed());
    await s.request();
    expect(s.model.state.markers).toHaveLength(3);
    expect(s.model.state.line).toHaveLength(3);
    await s.request();
    expect(s.model.state.markers).toEqual([]);
    expect(s.model.state.line).toEqual([]);
    expect(s.memory.alerts.at(-1)).toMatchObject({ title: 'Thông báo', message: 'Không có Dl' });
  });

  it('draws nothing and does not centre for a list that is not a list', async () => {
    const s = open('sales');
    s.store.dispatch(setnnvbh('101'));
    // The reply is accepted but its text holds one object, not a list. It is treated as an empty
    // list, so there is no alert and no position to centre on.
    s.reply('NhanVien_LoTrinhViengTham', rows({ RESULT: '1', DanhSachKhachHang: '{"khId":1}' }));
    await s.request();
    s.memory.advance(2000);
    expect(s.model.state.markers).toEqual([]);
    expect(s.model.state.move).toBeNull();
    expect(s.memory.alerts).toEqual([]);
  });

  it('drops the centring when the screen closes first', async () => {
    const s = open('sales');
    s.store.dispatch(setnnvbh('101'));
    s.reply('NhanVien_LoTrinhViengTham', reply([{ khId: 1, khTen: 'A', ...at(1), codoanhso: '1' }]));
    await s.request();
    // Closes after the answer but before the delay has passed, so the pending move must never
    // reach the state.
    s.model.close();
    s.memory.advance(2000);
    expect(s.model.state.move).toBeNull();
  });
});
