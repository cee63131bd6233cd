/*
 * Drives the survey operations through a rig with a fixed clock and checks both the replies and
 * the rows left in the database. Surveys are found by title and questions by position, since their
 * keys exist only once the demo data has been inserted. Answers are built as client records, sent
 * through the save call and read back with plain SQL. A saved survey cannot be taken again by the
 * same person, so tests build a rig of their own, and the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { demoSurveys, optionCount } from '../demo/surveys';
import { moduleRig, userIdOf } from './moduleRig';
import { MAX_ANSWERS_CHARS, surveysModule, surveyTexts as T } from './surveys';

const now = new Date('2024-06-11T09:00:00+07:00');
const rig = () => moduleRig(surveysModule, now);
type Rig = ReturnType<typeof rig>;

interface Survey {
  PK_SEQ: number;
  TIEUDE: string;
  SOCAUHOI: number;
  TRANGTHAI: number;
}
interface Question {
  PK_SEQ: number;
  STT: number;
  CAUHOI: string;
  LOAICAUHOI: string;
  DAPAN: string;
}

const surveys = (r: Rig, user: string) => r.value('KhaoSat_GetList', { userId: userIdOf(user) }) as Survey[];
/**
 * The list reply carries no `ma`, so the code is matched through the demo title. An unknown code
 * throws here, before an undefined key can reach a later call and look like a refusal. The lookup
 * uses the list of nvbh01, so it finds only surveys visible to that account.
 */
const surveyId = (r: Rig, ma: string) => {
  const s = surveys(r, 'nvbh01').find((x) => x.TIEUDE === demoSurveys.find((d) => d.ma === ma)?.tieude);
  if (!s) throw new Error(`no survey ${ma}`);
  return s.PK_SEQ;
};
const questions = (r: Rig, ksId: number) => r.value('KhaoSat_GetCauHoiList', { ksId }) as Question[];

/** An answer record as the client builds it: option `i` (from 1) of a question, or its free text (i = 0). */
function record(questionId: number, i: number, traloi = '') {
  const luachon: Record<string, string> = {};
  // an option above five has no key of its own: all five are "0"
  for (let k = 1; k <= 5; k++) luachon[`luachon${k}`] = k === i ? '1' : '0';
  // Of this shape, `readAnswers` reads `ksch.id`, `ksch.stt`, the outer `luachon` keys and the
  // outer `traloi`; the rest only fills in the client's form. Option 3 gives `stt` 4 with
  // `luachon3` "1"; a free text gives `stt` 1 with all five "0".
  return {
    daTraLoi: true,
    id: '',
    ksch: {
      cauhoi: '',
      dapan: {
        id: questionId,
        luachon1: '',
        luachon2: '',
        luachon3: '',
        luachon4: '',
        luachon5: '',
        traloi: '',
      },
      huongdantraloi: '',
      id: questionId,
      loai: '1',
      stt: i + 1,
    },
    ...luachon,
    traloi,
  };
}

/**
 * A string goes out unchanged, which lets a test send broken JSON; anything else is serialised
 * first.
 */
const save = (r: Rig, user: string, ksId: number | string, records: unknown) =>
  r.row('KhaoSat_Luu', {
    userId: userIdOf(user),
    thongtinkhachhang: typeof records === 'string' ? records : JSON.stringify(records),
    ksId,
  });

/**
 * Reads only what nvbh01 answered in KS-SUA, in the order the rows were inserted.
 */
const stored = (r: Rig) =>
  r.db
    .prepare(
      'SELECT cauhoi_fk AS q, luachon, traloi FROM survey_answers a JOIN survey_responses s ON s.pk_seq = a.response_fk WHERE s.nhanvien_fk = ? AND s.survey_fk = ? ORDER BY a.pk_seq',
    )
    .all(userIdOf('nvbh01'), surveyId(r, 'KS-SUA'));

describe('surveys', () => {
  it('lists the surveys with their question counts, the one already taken marked', () => {
    const r = rig();
    for (const user of ['nvbh01', 'gsbh01', 'asm01', 'rsm01', 'npp01']) {
      const rows = surveys(r, user);
      // The seed gives all surveys the same creation time, so the order falls back to `pk_seq`,
      // the order of the demo list. The third one is marked for each of these accounts because the
      // seed stores a response for every user.
      expect(rows.map((s) => [s.SOCAUHOI, s.TRANGTHAI])).toEqual([
        [4, 0],
        [4, 0],
        [1, 1],
      ]);
    }
    // An id that matches no user gives an empty list here, not a refusal.
    expect(r.value('KhaoSat_GetList', { userId: 'x' })).toEqual([]);
  });

  it('gives the questions in order with the options as a DAPAN list', () => {
    const r = rig();
    const qs = questions(r, surveyId(r, 'KS-SUA'));
    // '0' is a free text, '1' takes one option and '2' takes several; the later tests rely on this
    // order when they destructure the keys.
    expect(qs.map((q) => [q.STT, q.LOAICAUHOI])).toEqual([
      [1, '0'],
      [2, '1'],
      [3, '2'],
      [4, '1'],
    ]);
    expect(qs[0].DAPAN).toBe('');
    // Three options are padded with '---' up to five keys.
    expect(JSON.parse(qs[1].DAPAN)).toEqual([
      { LUACHON1: 'Cao hơn', LUACHON2: 'Bằng nhau', LUACHON3: 'Thấp hơn', LUACHON4: '---', LUACHON5: '---' },
    ]);
    expect(qs[1].CAUHOI).toBe('Giá bán lẻ "Sữa tươi 180ml" so với đối thủ <cùng loại> thế nào?');
    expect(questions(r, 0)).toEqual([]);
  });

  it('stores one answer per chosen option and the free text verbatim, once per person', () => {
    const r = rig();
    const ks = surveyId(r, 'KS-SUA');
    const [free, single, multi, single2] = questions(r, ks).map((q) => q.PK_SEQ);
    const text = 'Đối thủ "A" & <B> 🥛';
    // The multiple-choice question sends one record per ticked option, so four questions become
    // five rows.
    const reply = save(r, 'nvbh01', ks, [
      record(free, 0, text),
      record(single, 2),
      record(multi, 1),
      record(multi, 3),
      record(single2, 4),
    ]);
    expect(reply).toEqual({ RESULT: '1', MSG: T.saved });
    expect(stored(r)).toEqual([
      { q: free, luachon: null, traloi: text },
      { q: single, luachon: 2, traloi: null },
      { q: multi, luachon: 1, traloi: null },
      { q: multi, luachon: 3, traloi: null },
      { q: single2, luachon: 4, traloi: null },
    ]);
    expect(surveys(r, 'nvbh01').find((s) => s.PK_SEQ === ks)?.TRANGTHAI).toBe(1);
    expect(surveys(r, 'nvbh02').find((s) => s.PK_SEQ === ks)?.TRANGTHAI).toBe(0);
    // These answers would be complete and valid by themselves; the earlier response alone causes
    // the refusal, and the five stored rows stay as they were.
    expect(save(r, 'nvbh01', ks, [record(single, 1), record(multi, 2), record(single2, 1)])).toEqual({
      RESULT: '0',
      MSG: T.taken,
    });
    expect(stored(r)).toHaveLength(5);
  });

  it('takes options above five up to the question’s number, sent with all five marks "0"', () => {
    const r = rig();
    const ks = surveyId(r, 'KS-DT');
    const qs = questions(r, ks);
    const many = qs[3];
    expect(optionCount(many.DAPAN)).toBe(7);
    expect((JSON.parse(many.DAPAN) as Array<Record<string, string>>)[0].LUACHON7).toBe('Mạng xã hội');
    const ids = qs.map((q) => q.PK_SEQ);
    // Question three is left out, which `save` accepts only because it is not a choice question.
    const answers = (options: number[]) => [
      record(ids[0], 1),
      record(ids[1], 2),
      ...options.map((i) => record(ids[3], i)),
    ];
    // option 8 does not exist; 6 and 7 do
    expect(save(r, 'nvbh01', ks, answers([2, 8])).MSG).toBe(T.badAnswers);
    // The refused call before this one wrote no response, otherwise the same person would now get
    // `taken`. Option 6 travels as `stt` 7 and option 7 as `stt` 8.
    expect(save(r, 'nvbh01', ks, answers([2, 6, 7]))).toEqual({ RESULT: '1', MSG: T.saved });
    const kept = r.db
      .prepare('SELECT luachon FROM survey_answers WHERE cauhoi_fk = ? ORDER BY luachon')
      .pluck()
      .all(ids[3]);
    expect(kept).toEqual([2, 6, 7]);
  });

  it('takes a survey without its free-text answers', () => {
    const r = rig();
    const ks = surveyId(r, 'KS-SUA');
    const [, single, multi, single2] = questions(r, ks).map((q) => q.PK_SEQ);
    expect(save(r, 'nvbh01', ks, [record(single, 1), record(multi, 5), record(single2, 1)]).RESULT).toBe('1');
  });

  // The description, a builder that gets the question keys of KS-SUA, its key and the rig and
  // returns the survey key and records to send, and the expected message.
  type Case = [string, (q: number[], ks: number, r: Rig) => [number | string, unknown], string];
  // Most cases spoil one thing in otherwise complete answers, so that the message comes from the
  // intended check. The text over the limit is valid JSON for an empty list, two characters too
  // long with its brackets; without the length check it would give `unanswered` instead.
  it.each<Case>([
    ['a choice question unanswered', (q, ks) => [ks, [record(q[1], 1), record(q[2], 1)]], T.unanswered],
    ['no answers at all', (_q, ks) => [ks, []], T.unanswered],
    [
      'two options of a single choice',
      (q, ks) => [ks, [record(q[1], 1), record(q[1], 2), record(q[2], 1), record(q[3], 1)]],
      T.oneOnly,
    ],
    ['a text that is no list', (_q, ks) => [ks, '{"a":1}'], T.badAnswers],
    ['a text that is no JSON', (_q, ks) => [ks, '[{'], T.badAnswers],
    [
      'a record without ksch',
      (q, ks) => [ks, [{ luachon1: '1' }, record(q[2], 1), record(q[3], 1)]],
      T.badAnswers,
    ],
    [
      'an option beyond the question’s number of options',
      (q, ks) => [ks, [record(q[1], 6), record(q[2], 1), record(q[3], 1)]],
      T.badAnswers,
    ],
    [
      'a question of another survey',
      (q, ks, r) => [
        ks,
        [record(questions(r, surveyId(r, 'KS-DT'))[0].PK_SEQ, 1), ...q.slice(1).map((x) => record(x, 1))],
      ],
      T.badAnswers,
    ],
    [
      'a position that disagrees with its mark',
      (q, ks) => [
        ks,
        [{ ...record(q[1], 1), luachon1: '0', luachon2: '1' }, record(q[2], 1), record(q[3], 1)],
      ],
      T.badAnswers,
    ],
    [
      'the same option twice',
      (q, ks) => [ks, [record(q[1], 1), record(q[2], 1), record(q[2], 1), record(q[3], 1)]],
      T.badAnswers,
    ],
    [
      'a free text for a choice question',
      (q, ks) => [ks, [record(q[1], 0, 'x'), record(q[2], 1), record(q[3], 1)]],
      T.badAnswers,
    ],
    ['an answer text over the limit', (_q, ks) => [ks, `[${' '.repeat(MAX_ANSWERS_CHARS)}]`], T.badAnswers],
    ['a survey already taken', (_q, _ks, r) => [surveyId(r, 'KS-NPP'), []], T.taken],
    ['a survey that does not exist', () => ['9999', []], T.unknownSurvey],
  ])('refuses %s and stores nothing', (_what, make, msg) => {
    const r = rig();
    const ks = surveyId(r, 'KS-SUA');
    const [id, records] = make(
      questions(r, ks).map((q) => q.PK_SEQ),
      ks,
      r,
    );
    expect(save(r, 'nvbh01', id, records)).toEqual({ RESULT: '0', MSG: msg });
    // The reply alone would not show a partial write, so the table is checked as well.
    expect(stored(r)).toEqual([]);
  });
});
