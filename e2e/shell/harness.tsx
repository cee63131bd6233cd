// A page of the real shell (platform, store, navigation, common dialog, list picker) with small test
// screens in place of the client's own, so that every form of dialog, modal and picker can be opened.
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { ServicesContext } from '@/store/hooks';
import { COMMON_DIALOG_ID, IDs } from '@/app/ids';
import {
  AppNavigation,
  NavigationRoot,
  getNavigationState,
  initNavigation,
  isTransitioning,
  onScreenBack,
  registerScreenTable,
  screen,
  type ScreenProps,
} from '@/app/navigation';
import { makeStore } from '@/store/store';
import { LoaddingView, rowText, setPlatformOs, showListPicker, type PickerRow } from '@/components';
import { createWebPlatform } from '@/platform/web';
import { defaultSettings } from '@/service/settings';
import type { Services } from '@/service/types';
import { BIG_COUNT, bigRowName, customerCases, products, shops } from './fixtures';

// ---- the event log the test reads ----

const lines: string[] = [];
/**
 * Holds the re-render callbacks that React hands over through subscribeLog. log() calls them after
 * a new line has been stored.
 */
const logListeners = new Set<() => void>();
/**
 * Counts the calls of log() and serves as the snapshot for Log. The lines array is changed in
 * place and keeps the same reference, so it could not tell React that something is new; the number
 * can.
 */
let logVersion = 0;
/**
 * The order matters: the line is stored and the version raised before the listeners run, because
 * React compares the snapshot inside the listener. Raised afterwards, the version would look
 * unchanged there and the new line could stay undrawn.
 */
function log(line: string): void {
  lines.push(line);
  logVersion++;
  // Runs over a copy, so a listener that subscribes or unsubscribes while being called does not
  // alter the set being walked.
  for (const l of [...logListeners]) l();
}
/**
 * Defined at module level to keep one identity; a function created inside Log would make React
 * unsubscribe and subscribe again on every render. The returned function is the unsubscribe step,
 * with void dropping the boolean that delete gives.
 */
const subscribeLog = (l: () => void) => {
  logListeners.add(l);
  return () => void logListeners.delete(l);
};

function Log() {
  // The returned version is ignored: the hook is here only to re-render Log, which then joins the
  // current lines.
  useSyncExternalStore(subscribeLog, () => logVersion);
  return (
    <pre
      data-testid="log"
      style={{
        position: 'fixed',
        left: 0,
        bottom: 0,
        margin: 0,
        maxHeight: 90,
        overflow: 'hidden',
        fontSize: 9,
        opacity: 0.7,
        pointerEvents: 'none',
        zIndex: 100,
      }}
    >
      {lines.join('\n')}
    </pre>
  );
}

/** Whether the common dialog is still in the navigation state when a callback runs. */
const dialogState = () =>
  getNavigationState().overlays.some((o) => o.id === COMMON_DIALOG_ID)
    ? 'hộp thoại còn'
    : 'hộp thoại đã đóng';

// ---- screens ----

const NAMES = {
  A: 'test.A',
  B: 'test.B',
  Keep: 'test.Keep',
  Modal: 'test.Modal',
  Missing: 'test.ChuaDangKy',
} as const;

const column: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, padding: 8 };
const btn: CSSProperties = { minHeight: 32, fontSize: 12 };

function Button({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" style={btn} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Built once when the module loads, so repeated openings of the large picker share the same rows.
 * Keys and names both count from 1: index 0 has PK_SEQ 1 and the name for 1, and the last row has
 * 50000 for both.
 */
const big: PickerRow[] = Array.from({ length: BIG_COUNT }, (_, i) => ({
  PK_SEQ: i + 1,
  ten: bigRowName(i + 1),
}));

function Root({ componentId, navigator }: ScreenProps) {
  // The arrow returns the result of onScreenBack straight to React, which uses it as the effect's
  // cleanup on unmount or when componentId changes.
  useEffect(
    () =>
      onScreenBack(componentId, () => {
        log('gốc giữ nút quay lại');
        return true;
      }),
    [componentId],
  );

  // Pushes a name that main() leaves out of the screen table, then looks up the new entry to
  // attach its button handler. This relies on _push having updated the navigation state by the
  // time it returns.
  const pushMissing = () => {
    navigator._push({
      name: NAMES.Missing,
      options: {
        topBar: {
          title: { text: 'Chưa đăng ký' },
          rightButtons: [
            { id: 'moA', text: 'Mở A' },
            { id: 'thongbao', text: 'Báo' },
          ],
        },
      },
    });
    // The unregistered screen draws nothing, so its top-bar buttons are answered from here.
    const { root } = getNavigationState();
    // Only the side-menu form of the root is handled, as its center stack is read next; with
    // another root the buttons get no handler.
    if (root.kind !== 'sideMenu') return;
    const top = root.center.screens[root.center.screens.length - 1];
    // If the push did not put the new screen on top, another screen is there, and the handler must
    // not be tied to that screen's componentId.
    if (top.name !== NAMES.Missing) return;
    AppNavigation.onButtonPressed(top.componentId, (id) => {
      if (id === 'moA') {
        log('mở A từ màn hình chưa đăng ký');
        navigator._push({ name: NAMES.A });
      } else {
        AppNavigation.showCommonDialog({ title: 'Thông báo', desc: 'Màn hình đã đăng ký' });
      }
    });
  };

  return (
    <div style={column}>
      <Button onClick={() => navigator._push({ name: NAMES.A })}>Mở màn hình A</Button>
      <Button
        onClick={() => {
          // Both pushes happen in one click with no wait between them. Each ScreenA that mounts
          // logs its own line, so the log shows how many were opened.
          navigator._push({ name: NAMES.A });
          navigator._push({ name: NAMES.A });
        }}
      >
        Mở hai lần
      </Button>
      <Button onClick={pushMissing}>Mở màn hình chưa đăng ký</Button>
      <Button onClick={() => navigator._push({ name: NAMES.Keep })}>Mở màn hình giữ quay lại</Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Thông báo',
            desc: 'Hộp thoại một nút',
            // dialogState() is evaluated when the callback runs, not when the dialog is shown, so
            // the line records whether the dialog was still in the state at that moment.
            onSubmit: () => log(`onSubmit: ${dialogState()}`),
          })
        }
      >
        Hộp thoại một nút
      </Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Thông báo',
            desc: 'Nút có tên riêng',
            submitText: 'Tiếp tục',
            onSubmit: () => log(`onSubmit: ${dialogState()}`),
            onCancel: () => log('onCancel'),
          })
        }
      >
        Hộp thoại đặt tên nút
      </Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Xác nhận',
            desc: 'Bạn có muốn lưu?',
            submitText: 'Đồng ý',
            cancelText: 'Hủy',
            onSubmit: () => log(`onSubmit: ${dialogState()}`),
            onCancel: () => log(`onCancel: ${dialogState()}`),
          })
        }
      >
        Hộp thoại hai nút
      </Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Không hiện',
            // The custom content brings its own close button, which needs the id passed in here to
            // dismiss the right overlay.
            renderContent: (id) => (
              <div role="dialog" aria-label="Nội dung riêng" style={{ background: '#fff', padding: 16 }}>
                <p>Lớp phủ số {id}</p>
                <button type="button" onClick={() => AppNavigation.dismissOverlay(id)}>
                  Đóng
                </button>
              </div>
            ),
          })
        }
      >
        Hộp thoại nội dung riêng
      </Button>
      <Button
        onClick={() => {
          // Two dialogs are requested in the same click. Their callbacks log different texts, so
          // the log tells which request a pressed button belonged to.
          AppNavigation.showCommonDialog({
            title: 'Thứ nhất',
            onSubmit: () => log('onSubmit thứ nhất'),
            onCancel: () => log('onCancel thứ nhất'),
            cancelText: 'Hủy',
          });
          AppNavigation.showCommonDialog({ title: 'Thứ hai', onSubmit: () => log('onSubmit thứ hai') });
        }}
      >
        Hai hộp thoại
      </Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Lần đầu',
            onSubmit: () => {
              // Logged before the next dialog is requested; afterwards dialogState() could find
              // the second dialog and say nothing about the first.
              log(`onSubmit lần đầu: ${dialogState()}`);
              AppNavigation.showCommonDialog({ title: 'Lần sau', onSubmit: () => log('onSubmit lần sau') });
            },
          })
        }
      >
        Hộp thoại nối tiếp
      </Button>
      <Button
        onClick={() => {
          AppNavigation.showCommonDialog({ renderContent: () => <LoaddingView /> });
          // The loading view gets no callbacks here, so a timer removes it after 600 ms. It
          // dismisses by the shared dialog id, not by a handle to this particular view.
          window.setTimeout(() => AppNavigation.dismissOverlay(COMMON_DIALOG_ID), 600);
        }}
      >
        Đang tải
      </Button>
      <Button onClick={() => AppNavigation.showModal({ name: NAMES.Modal })}>Modal không tùy chọn</Button>
      <Button
        onClick={() =>
          AppNavigation.showModal({
            name: NAMES.Modal,
            options: { topBar: { title: { text: 'Modal có tiêu đề' } } },
          })
        }
      >
        Modal có tùy chọn
      </Button>
      <Button
        onClick={() =>
          showListPicker({
            content: shops,
            showSearch: true,
            title: 'Cửa hàng',
            // Both arguments may be absent. The ?? operator keeps index 0 as "0" and writes "-"
            // only for null or undefined.
            onPressItem: (row, index) =>
              log(`chọn ${row ? rowText(row) : '(không)'} ${index ?? '-'}: ${dialogState()}`),
          })
        }
      >
        Chọn một
      </Button>
      <Button
        onClick={() =>
          showListPicker({
            content: products,
            mutidata: true,
            // A call with a row reports one mark being set or cleared; a call without a row is the
            // save. The save reads the marks back from products itself, so the picker must set
            // isselect on these same objects. With the first and third rows marked, the line lists
            // those two names joined by a comma.
            onPressItem: (row, index) =>
              log(
                row
                  ? `đánh dấu ${rowText(row)} ${row.isselect ? 'có' : 'không'} ${index}: ${dialogState()}`
                  : `lưu [${products
                      .filter((p) => p.isselect)
                      .map(rowText)
                      .join(', ')}]: ${dialogState()}`,
              ),
          })
        }
      >
        Chọn nhiều
      </Button>
      <Button
        onClick={() =>
          showListPicker({
            input: true,
            title: 'Ghi chú',
            onChangeText: (text) => log(`gõ ${text}`),
            onPressItem: (row) =>
              log(`lưu ghi chú ${row === undefined ? 'không dòng' : 'có dòng'}: ${dialogState()}`),
          })
        }
      >
        Nhập ghi chú
      </Button>
      <Button
        onClick={() =>
          showListPicker({
            content: big,
            showSearch: true,
            onPressItem: (row) => log(`chọn ${row ? rowText(row) : '(không)'}`),
          })
        }
      >
        Chọn trong danh sách lớn
      </Button>
      <Button
        onClick={() =>
          showListPicker({
            content: customerCases.map((c) => ({ ...c.row })),
            showColor: true,
            // The picker above receives shallow copies made on each click, so a field set on a row
            // there does not reach customerCases.
            onPressItem: (row) => log(`chọn ${row ? rowText(row) : '(không)'}`),
          })
        }
      >
        Chọn khách hàng
      </Button>
    </div>
  );
}

function ScreenA({ navigator }: ScreenProps) {
  useEffect(() => {
    const appeared = performance.now();
    log('A hiện');
    // The time was taken before the log call, so logging does not shift it. The field is shared on
    // window: each newly mounted A overwrites it. The non-null assertion holds because main()
    // creates shellTest before rendering.
    (window as ShellWindow).shellTest!.aAppearedAt = appeared;
  }, []);
  // Whole milliseconds since the latest A mounted: appearing at 1200.2 and pressed at 1450.9 gives
  // 251.
  const since = () => Math.round(performance.now() - ((window as ShellWindow).shellTest!.aAppearedAt ?? 0));
  return (
    <div style={column}>
      <p>Đây là màn hình A</p>
      <Button
        onClick={() => {
          log(`nhấn mở B sau ${since()} ms`);
          navigator._push({ name: NAMES.B });
        }}
      >
        Mở màn hình B
      </Button>
      <Button
        onClick={() => {
          log(`nhấn mở B bắt buộc sau ${since()} ms`);
          // Differs from the button above only in the second argument, so the two can be compared
          // at the same delay after A appears.
          navigator._push({ name: NAMES.B }, true);
        }}
      >
        Mở màn hình B bắt buộc
      </Button>
      <Button
        onClick={() =>
          AppNavigation.showCommonDialog({
            title: 'Thông báo',
            desc: 'Hộp thoại trên màn hình A',
            onSubmit: () => log(`onSubmit: ${dialogState()}`),
          })
        }
      >
        Hộp thoại trên A
      </Button>
    </div>
  );
}

function ScreenB() {
  useEffect(() => log('B hiện'), []);
  return <p style={{ padding: 8 }}>Đây là màn hình B</p>;
}

function KeepBack({ componentId }: ScreenProps) {
  useEffect(
    () =>
      onScreenBack(componentId, () => {
        log('màn hình giữ nút quay lại');
        return true;
      }),
    [componentId],
  );
  return <p style={{ padding: 8 }}>Nút quay lại bị giữ</p>;
}

function ModalScreen({ componentId, navigator }: ScreenProps) {
  return (
    <div style={column}>
      <p>Nội dung modal</p>
      <Button onClick={() => navigator._push({ name: NAMES.B })}>Mở B trong modal</Button>
      <Button
        onClick={() => {
          log('đóng modal');
          AppNavigation.dismissModal(componentId);
        }}
      >
        Đóng modal
      </Button>
    </div>
  );
}

/**
 * What the page exposes to the browser test. aAppearedAt stays absent until a ScreenA has mounted.
 */
type ShellWindow = Window & {
  shellTest?: { transitioning: () => boolean; aAppearedAt?: number };
};

async function main(): Promise<void> {
  const platform = await createWebPlatform();
  setPlatformOs(platform.device.os());
  const services: Services = {
    platform,
    settings: defaultSettings,
    // Every request resolves at once as an error with status 0, so the page needs no server and
    // callers see a failed result, not a rejection.
    post: async () => ({ error: true, status: 0 }),
  };
  const store = makeStore(services);

  registerScreenTable({
    [IDs.Home]: screen(Root, { topBar: { title: { text: 'Gốc thử' } } }),
    [NAMES.A]: screen(ScreenA, { topBar: { title: { text: 'Màn hình A' } } }),
    [NAMES.B]: screen(ScreenB, { topBar: { title: { text: 'Màn hình B' } } }),
    [NAMES.Keep]: screen(KeepBack, { topBar: { title: { text: 'Giữ quay lại' } } }),
    [NAMES.Modal]: screen(ModalScreen),
  });
  initNavigation(platform);
  // Has to be set before rendering, since ScreenA writes into this object. The function itself is
  // stored, so each call reads the current state.
  (window as ShellWindow).shellTest = { transitioning: isTransitioning };

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <NavigationRoot />
        <Log />
      </ServicesContext.Provider>
    </Provider>,
  );
  AppNavigation.setDefaultOptions();
  AppNavigation.startHome();
}

main().catch((error: unknown) => console.error('shell page failed', error));
