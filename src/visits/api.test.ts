/*
 * Checks which value each visit request resolves to, and which alerts it raises, for accepted,
 * refused, failed and malformed answers. The tables feed one answer to a request, or to several
 * that should agree, through run, which uses a new rig each time. The fallback for an unusable
 * answer differs by request: an empty string, false or, for the market photo, true. Callers depend
 * on these differences, so the requests cannot simply be given one common fallback.
 */
import { describe, expect, it } from 'vitest';
import type { AppThunk } from '@/store/store';
import type { CallResult } from '@/service/types';
import * as api from './api';
import { createRig, failed, rows } from './testing';

/**
 * The call itself succeeded but its data is plain text, so checking the error flag alone does not
 * catch it.
 */
const notJson: CallResult = { error: false, data: 'Server was unable to process request' };
/**
 * Also a successful call, this time with no data at all.
 */
const noResult: CallResult = { error: false };
const emptyList: CallResult = { error: false, data: [] };
/**
 * MSG is typed unknown so that the tables can pass null and undefined as well as text.
 */
const ok = (MSG: unknown) => rows({ RESULT: '1', MSG });
const no = (MSG: unknown) => rows({ RESULT: '0', MSG });

/**
 * Sets the answer before dispatching, since the thunk makes its call as soon as it runs. Alerts
 * are cut down to title and message, so the tables need not list their other fields.
 */
async function run(operation: string, answer: CallResult, thunk: AppThunk<Promise<unknown>>) {
  const rig = createRig();
  rig.reply(operation, answer);
  const value = await rig.store.dispatch(thunk);
  return { value, alerts: rig.memory.alerts.map(({ title, message }) => ({ title, message })) };
}

const place = { nhanvienId: '7', khachhang_fk: 4001, kehoach_fk: 31, lat: 10.5, lon: 106.5 };
/**
 * The const assertion keeps lan as the literal 1; without it the type would widen to number.
 */
const npp = { nhanvienId: '7', id: 11, lan: 1 as const, dc: '1', lat: 10.5, lon: 106.5 };

describe('plan reads', () => {
  // The two reads part ways on a numeric RESULT: with 1 and MSG '[]' the first gives '' and the
  // second '[]'. A refusal gives '' from both, so its message is not passed on.
  it.each([
    [ok('[{"PK_SEQ":1}]'), '[{"PK_SEQ":1}]', '[{"PK_SEQ":1}]'],
    [rows({ RESULT: 1, MSG: '[]' }), '', '[]'],
    [no('Không tìm thấy'), '', ''],
    [failed(), '', ''],
    [notJson, '', ''],
    [noResult, '', ''],
    [emptyList, '', ''],
    [ok(null), '', ''],
  ])('%j gives %j and %j', async (answer, nppValue, routeValue) => {
    expect((await run('KeHoach_TrongNgayNew', answer, api.KeHoach_TrongNgayNew('7'))).value).toBe(nppValue);
    expect((await run('KeHoach_TrongNgay_TBH_Rect', answer, api.KeHoach_TrongNgay_TBH_Rect('7'))).value).toBe(
      routeValue,
    );
  });
});

describe('distributor visit and leave', () => {
  // A refusal still returns its rows, so the caller can read the message; false means there was no
  // usable row, and an empty list counts as that too.
  it.each([
    [ok('Viếng thăm thành công!'), [{ RESULT: '1', MSG: 'Viếng thăm thành công!' }]],
    [no('xa quá'), [{ RESULT: '0', MSG: 'xa quá' }]],
    [failed(), false],
    [notJson, false],
    [noResult, false],
    [emptyList, false],
  ])('%j gives %j', async (answer, value) => {
    expect((await run('KeHoach_ViengthamNpp', answer, api.KeHoach_ViengthamNpp(npp))).value).toEqual(value);
    expect((await run('KeHoach_RoikhoiNpp', answer, api.KeHoach_RoikhoiNpp(npp))).value).toEqual(value);
  });
});

describe('distributor photo', () => {
  // An accepted save without a message gives '' just like a failure, so the value alone does not
  // tell them apart. Only a refusal raises an alert, with an empty title.
  it.each([
    [ok('Lưu hình thành công!'), 'Lưu hình thành công!', []],
    [ok(undefined), '', []],
    [no('Chưa viếng thăm'), '', [{ title: '', message: 'Chưa viếng thăm' }]],
    [failed(), '', []],
    [notJson, '', []],
  ])('%j gives %j', async (answer, value, alerts) => {
    const photo = { nvId: '7', id: 11, lan: 2 as const, image: 'QUJD' };
    expect(await run('KeHoach_ChuphinhNpp', answer, api.KeHoach_ChuphinhNpp(photo))).toEqual({
      value,
      alerts,
    });
  });
});

describe('"1" or the message', () => {
  // Success gives '1' whether RESULT is text or a number, and never the success message. Otherwise
  // the result is the refusal's message, or '' when there is none or the call failed.
  it.each([
    [ok('Viếng thăm thành công!'), '1'],
    [rows({ RESULT: 1, MSG: 'x' }), '1'],
    [no('Bạn đã viếng thăm khách hàng rồi'), 'Bạn đã viếng thăm khách hàng rồi'],
    [rows({ RESULT: '0' }), ''],
    [failed(0), ''],
    [notJson, ''],
  ])('%j gives %j', async (answer, value) => {
    expect(
      (await run('KeHoach_ViengthamKhachhang', answer, api.KeHoach_ViengthamKhachhang(place))).value,
    ).toBe(value);
    expect((await run('KeHoach_RoikhoiKhachhang', answer, api.KeHoach_RoikhoiKhachhang(place))).value).toBe(
      value,
    );
    const market = { nhanvienId: '7', id: 21, lat: 1, lon: 2 };
    expect(
      (await run('KeHoach_CheckToaDoRDThiTruong', answer, api.KeHoach_CheckToaDoRDThiTruong(market))).value,
    ).toBe(value);
  });
});

describe('customer photo', () => {
  // Each false comes with an alert titled 'Lỗi'. An empty refusal message becomes undefined, while
  // a failed call and unreadable data share the connection text.
  it.each([
    [ok('Lưu hình thành công!'), true, []],
    [no('Bạn đã rời khỏi'), false, [{ title: 'Lỗi', message: 'Bạn đã rời khỏi' }]],
    [no(''), false, [{ title: 'Lỗi', message: undefined }]],
    [failed(), false, [{ title: 'Lỗi', message: 'Kết nối thất bại' }]],
    [notJson, false, [{ title: 'Lỗi', message: 'Kết nối thất bại' }]],
  ])('%j gives %j', async (answer, value, alerts) => {
    const photo = { nhanvienId: '7', khachhang_fk: 4001, kehoach_fk: 31, image: 'QUJD' };
    expect(await run('KeHoach_ChuphinhKhachhang', answer, api.KeHoach_ChuphinhKhachhang(photo))).toEqual({
      value,
      alerts,
    });
  });
});

describe('market visit and photo', () => {
  // Accepted and refused visits both resolve to their message, so the caller has to tell them
  // apart by the text; false stands for an answer without one.
  it.each([
    [ok('Viếng thăm thành công!'), 'Viếng thăm thành công!'],
    [no('xa quá'), 'xa quá'],
    [rows({ RESULT: '0' }), false],
    [failed(), false],
    [notJson, false],
  ])('visit: %j gives %j', async (answer, value) => {
    const visit = { nhanvienId: '7', id: 21, lat: 1, lon: 2 };
    expect(
      (await run('KeHoach_CheckToaDoThiTruong', answer, api.KeHoach_CheckToaDoThiTruong(visit))).value,
    ).toBe(value);
  });

  // Only a refusal or a failed call gives false. A row without RESULT, unreadable text, an empty
  // list and absent data all give true, unlike the customer photo, where unreadable text gives
  // false.
  it.each([
    [ok('x'), true],
    [no('Bạn chưa viếng thăm thị trường'), false],
    [rows({ MSG: 'x' }), true],
    [notJson, true],
    [emptyList, true],
    [noResult, true],
    [failed(), false],
  ])('photo: %j gives %j', async (answer, value) => {
    const photo = { nvId: '7', id: 21, image: 'QUJD' };
    expect((await run('KeHoach_ChuphinhTT', answer, api.KeHoach_ChuphinhTT(photo))).value).toBe(value);
  });
});
