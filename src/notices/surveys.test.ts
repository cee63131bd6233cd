/*
 * Checks the survey logic without drawing anything, from the pure helpers up to the models.
 * Options and answer records are tested on literal values first; then `rig` builds a SurveyModel
 * on scripted service replies and collects its dialogs, pushes and pops. A model test scripts its
 * replies, opens the model, lets the calls settle, acts as the user would and then reads the state
 * or the parameters of KhaoSat_Luu. Questions are held in `slots`, where null means untouched, and
 * many cases turn on that difference from an array of empty strings.
 */
import { describe, expect, it } from 'vitest';
import type { CommonDialogProps, PushLayout } from '@/app/navigation/types';
import { createTestServices, failed, rows } from '@/app/testing';
import type { CallResult } from '@/service/types';
import {
  SurveyListModel,
  SurveyModel,
  answerRecord,
  buildRecords,
  optionCount,
  optionLabel,
  type Slots,
} from './surveys';

const LOGIN = { RESULT: '1', USERID: '101', ID: '1001', TEN: 'Nguyễn Văn An', LOAI: '1' };
/** Lets the scripted replies and what they start run to their end. */
const settle = createTestServices().memory.settle;

/**
 * Builds the DAPAN text as a JSON list with one object whose keys count from 1: dapan('X') gives
 * [{"LUACHON1":"X"}].
 */
const dapan = (...labels: string[]) =>
  JSON.stringify([Object.fromEntries(labels.map((l, i) => [`LUACHON${i + 1}`, l]))]);
const question = (PK_SEQ: unknown, LOAICAUHOI: string, DAPAN = '') => ({
  PK_SEQ,
  STT: PK_SEQ,
  CAUHOI: `Câu ${String(PK_SEQ)}`,
  LOAICAUHOI,
  DAPAN,
});
/**
 * The keys are numbers here but a string in `multi`, so the record checks also show that PK_SEQ is
 * passed on without conversion.
 */
const free = question(1, '0');
const single = question(2, '1', dapan('Cao', 'Bằng', 'Thấp', '---', '---'));
const multi = question('3', '2', dapan('A', 'B', 'C', 'D', 'E'));

describe('options of a question', () => {
  it.each([
    ['a DAPAN list', single.DAPAN, 5, ['Cao', 'Bằng', 'Thấp', '---', '---']],
    ['an empty DAPAN', '', 5, ['', '', '', '', '']],
    ['a missing DAPAN', undefined, 5, ['', '', '', '', '']],
    ['a short text', '[1]', 5, ['', '', '', '', '']],
    ['an unreadable text', 'không phải JSON', 5, ['', '', '', '', '']],
    ['a text with ";"', 'a;b;c', 2, ['', '']],
    ['a list without some keys', dapan('X'), 5, ['X', '', '', '', '']],
  ])('%s', (_what, text, k, labels) => {
    // Without a ";" the count is 5 whatever the text holds; "a;b;c" has three pieces, less one
    // gives 2. "[1]" is valid JSON, but with three characters it falls under the length limit of
    // optionLabel and is not parsed.
    expect(optionCount(text)).toBe(k);
    expect(Array.from({ length: k }, (_, i) => optionLabel(text, i + 1))).toEqual(labels);
  });
});

describe('answer records', () => {
  it('are written with their keys in order and the question key as it came', () => {
    // Compared as text because toEqual ignores key order. Position 3 marks luachon3 and gives stt
    // 3 + 1 = 4, while the id stays the string "3".
    expect(JSON.stringify(answerRecord('3', 3))).toBe(
      '{"daTraLoi":true,"id":"","ksch":{"cauhoi":"","dapan":{"id":"3","luachon1":"","luachon2":"","luachon3":"","luachon4":"","luachon5":"","traloi":""},"huongdantraloi":"","id":"3","loai":"1","stt":4},"luachon1":"0","luachon2":"0","luachon3":"1","luachon4":"0","luachon5":"0","traloi":""}',
    );
    // Position 6 lies beyond the five luachon fields, so none is marked and only stt, 6 + 1 = 7,
    // still tells which option was meant.
    expect(answerRecord(7, 6)).toMatchObject({ luachon1: '0', luachon5: '0', ksch: { stt: 7, id: 7 } });
  });

  // Index 0 is the free text and index i is option i, so a question with five options has six
  // slots.
  const slots = (...s: string[]): Slots => s;
  // A string as the last element is the expected error; a list holds pairs of question id and stt.
  // Since stt is the position plus one, "Bằng" in slot 2 is expected as [2, 3], and ticks in slots
  // 1 and 3 as stt 2 and 4.
  it.each<[string, unknown[], Slots[], Array<[unknown, number]> | string]>([
    [
      'one single choice, two ticks of a multiple choice, in slot order',
      [single, multi],
      [slots('', '', 'Bằng', '', '', ''), slots('', '1', '', '1', '', '')],
      [
        [2, 3],
        ['3', 2],
        ['3', 4],
      ],
    ],
    [
      'an untouched question',
      [single, multi],
      [slots('', 'Cao', '', '', '', ''), null],
      'Vui lòng trả lời hết các câu hỏi',
    ],
    ['ticks all removed again', [multi], [slots('', '', '', '', '', '')], 'Vui lòng trả lời hết các câu hỏi'],
    ['an untouched free text', [free], [null], 'Vui lòng trả lời hết các câu hỏi'],
    ['a free text typed and emptied', [free], [slots('', '', '', '', '', '')], []],
    ['a typed free text, sent as its own record', [free], [slots('Vinamilk', '', '', '', '', '')], [[1, 1]]],
    ['a question of another kind', [question(9, '5')], [null], 'Vui lòng trả lời hết các câu hỏi'],
    ['no questions', [], [], []],
  ])('%s', (_what, questions, given, expected) => {
    const built = buildRecords(questions as Array<Record<string, unknown>>, given);
    // The result has either `error` or `records`; an unexpected error is thrown with its text, so
    // a failing case shows why.
    if (typeof expected === 'string') expect(built).toEqual({ error: expected });
    else if ('records' in built) expect(built.records.map((r) => [r.ksch.id, r.ksch.stt])).toEqual(expected);
    else throw new Error(built.error);
  });
});

/**
 * Scripts the questions but does not open the model, so a test can still add its own replies or
 * look at the state before loading.
 */
function rig(item: Record<string, unknown>, questionsReply: CallResult) {
  const t = createTestServices({ login: LOGIN });
  t.reply('KhaoSat_GetCauHoiList', questionsReply);
  const dialogs: CommonDialogProps[] = [];
  let pops = 0;
  const pushes: PushLayout[] = [];
  const ctx = {
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    services: t.services,
    navigator: { _push: (l: PushLayout) => void pushes.push(l), _pop: () => void pops++ },
    componentId: 'Component7',
  };
  const m = new SurveyModel(ctx, { item, showCommonDialog: (p) => void dialogs.push(p) });
  // `pops` is handed out as a function because the counter is a plain number: copied into the
  // object it would stay at 0. `ctx` is returned so that a list model can run on the same
  // services.
  return { ...t, ctx, m, dialogs, pushes, pops: () => pops };
}

const survey = { PK_SEQ: 5, TIEUDE: 'Khảo sát', DIENGIAI: 'd', SOCAUHOI: 3, BOPHAN: 'KD', TRANGTHAI: 0 };
/**
 * Parameters are name and value pairs in a fixed order; the second one's value is the JSON text of
 * the records. Gives null when nothing was sent, and looks at the first save call only.
 */
const sentRecords = (t: ReturnType<typeof rig>) => {
  const p = t.callsOf('KhaoSat_Luu')[0]?.params;
  return p ? { userId: p[0], ksId: p[2], records: JSON.parse(String(p[1][1])) as unknown[] } : null;
};

describe('survey screen', () => {
  it('pages through the loaded questions, keeps answers per question and sends them in one call', async () => {
    const t = rig(survey, rows(free, single, multi));
    t.reply('KhaoSat_Luu', rows({ RESULT: '1', MSG: 'Lưu thành công' }));
    t.m.open();
    expect(t.m.state.loading).toBe(true);
    await settle();
    // Typing and then emptying leaves an array of empty slots instead of null, so the free text
    // passes the check and adds no record.
    t.m.setText('Sữa A');
    t.m.setText('');
    t.m.next();
    // The second choice clears the first, so one record remains for this question; choosing also
    // closes the list that toggleList opened.
    t.m.chooseOption(1);
    t.m.toggleList();
    t.m.chooseOption(3);
    expect([SurveyModel.chosenLabel(t.m.state.slots[1]), t.m.state.listOpen]).toEqual(['Thấp', false]);
    t.m.next();
    // Option 5 is ticked and unticked, which leaves options 1 and 3, one record each.
    t.m.toggleOption(1);
    t.m.toggleOption(3);
    t.m.toggleOption(5);
    t.m.toggleOption(5);
    // Already on the last of three pages, so the position stays 2; likewise the third back() below
    // stops at 0.
    t.m.next();
    expect(t.m.state.position).toBe(2);
    t.m.back();
    t.m.back();
    t.m.back();
    expect(t.m.state.position).toBe(0);
    t.m.save();
    await settle();
    expect(sentRecords(t)).toEqual({
      userId: ['userId', '101'],
      ksId: ['ksId', '5'],
      records: [answerRecord(2, 3), answerRecord('3', 1), answerRecord('3', 3)],
    });
    // The notice shows the app's own text; the service's message is used for a refusal only.
    expect(t.memory.notices.map((n) => n.text)).toEqual(['Lưu thành công']);
    expect(t.pops()).toBe(1);
  });

  it('checks in order and reports only the first problem, sending nothing', async () => {
    const t = rig(survey, rows(free, single, multi));
    t.m.open();
    await settle();
    // Paging on without an answer leaves the slots of the first question null, and buildRecords
    // stops there.
    t.m.next();
    // an option with an empty label leaves the question unanswered
    const blank = rig(survey, rows(question(4, '1', dapan('', 'X'))));
    blank.m.open();
    await settle();
    // The slot receives the label itself, here "", so the question is touched but has no chosen
    // option: a different way to the same error as in `t`.
    blank.m.chooseOption(1);
    expect(SurveyModel.chosenLabel(blank.m.state.slots[0])).toBe('Chọn đáp án');
    blank.m.save();
    t.m.save();
    expect([...t.dialogs, ...blank.dialogs]).toEqual([
      { title: 'Thông báo lỗi', desc: 'Vui lòng trả lời hết các câu hỏi' },
      { title: 'Thông báo lỗi', desc: 'Vui lòng trả lời hết các câu hỏi' },
    ]);
    expect(t.callsOf('KhaoSat_Luu')).toEqual([]);
  });

  // Each case gives the survey row, the reply to the save, how to read what the user was shown,
  // and the expected value. The taken survey has no reply because save() returns on TRANGTHAI
  // before it calls the service.
  it.each<
    [string, Record<string, unknown>, CallResult | null, (t: ReturnType<typeof rig>) => unknown, unknown]
  >([
    [
      'a survey already taken',
      { ...survey, TRANGTHAI: '1' },
      null,
      (t) => t.memory.openAlerts().map((a) => [a.title, a.message]),
      [['Thông báo', 'Bạn đã thực hiện khảo sát này']],
    ],
    [
      'a refusal of the service',
      survey,
      rows({ RESULT: '0', MSG: 'Bạn đã thực hiện khảo sát này' }),
      (t) => t.dialogs,
      [{ title: 'Lưu thất bại', desc: 'Bạn đã thực hiện khảo sát này' }],
    ],
    [
      'a failed call',
      survey,
      failed(),
      (t) => t.memory.notices.map((n) => [n.text, n.duration]),
      [['error', 'long']],
    ],
  ])('stays with the answers after %s', async (_what, item, saveReply, seen, expected) => {
    const t = rig(item, rows(single));
    if (saveReply) t.reply('KhaoSat_Luu', saveReply);
    t.m.open();
    await settle();
    t.m.chooseOption(2);
    t.m.save();
    await settle();
    expect(seen(t)).toEqual(expected);
    // The screen is left only after a stored answer, so here the choice stays and can be sent
    // again.
    expect([t.pops(), t.m.state.slots[0]]).toEqual([0, ['', '', 'Bằng', '', '', '']]);
  });

  it.each<[string, CallResult]>([
    ['a failed call', failed()],
    ['a result that is no list', { error: false, data: 'lỗi' }],
  ])('says the questions did not load after %s and keeps the busy state', async (_what, reply) => {
    const t = rig(survey, reply);
    t.m.open();
    await settle();
    expect(t.dialogs).toEqual([{ title: 'Lỗi', desc: 'Tải câu hỏi thất bại' }]);
    // `loading` is cleared only when a list arrives, so save() stops at that check and cannot send
    // an empty survey in place of the questions that failed to load.
    t.m.save();
    expect(t.m.state.loading).toBe(true);
    expect(t.callsOf('KhaoSat_Luu')).toEqual([]);
  });

  it('saves a survey without questions as an empty list', async () => {
    const t = rig(survey, { error: false, data: [] });
    t.reply('KhaoSat_Luu', rows({ RESULT: '1', MSG: '' }));
    t.m.open();
    await settle();
    // With no questions the last position is -1, so next() does nothing; buildRecords has nothing
    // to refuse and "[]" is sent.
    t.m.next();
    expect(t.m.state.position).toBe(0);
    t.m.save();
    await settle();
    expect(sentRecords(t)?.records).toEqual([]);
  });

  it('the list pushes the answer screen with the survey row; a failed list is empty', async () => {
    const t = rig(survey, rows());
    t.reply('KhaoSat_GetList', rows(survey));
    const list = new SurveyListModel(t.ctx);
    list.open();
    await settle();
    expect(list.state.rows).toEqual([survey]);
    list.open_survey(survey);
    // The push carries no options, so this screen's title and save button have to come from the
    // screen table.
    expect(t.pushes).toEqual([{ name: 'TraloiKS', passProps: { item: survey } }]);
    // Replaces the earlier reply for the second model. A failure must end in [] because null is
    // the state before the reply.
    t.reply('KhaoSat_GetList', failed());
    const empty = new SurveyListModel(t.ctx);
    empty.open();
    await settle();
    expect(empty.state.rows).toEqual([]);
  });
});
