// Surveys among the staff: questions answered with free text, one option or several options; each
// person answers a survey once, in one call, and every choice question must be answered.

import type { Database } from 'better-sqlite3';
import { guarded, keyOf, preparedPer, refuse, timeText } from './common';
import { dapanOf, demoSurveys, optionCount } from '../demo/surveys';
import { findUserByUserId, type UserRow, knownUser } from './account';
import { json, op, type OperationContext, type OperationModule, type Params } from './types';

/** Longest answer text read (a survey of 100 questions of 5 ticked options is about 180 000 characters). */
export const MAX_ANSWERS_CHARS = 1_000_000;

/**
 * `save` returns `saved` and hands the others to `refuse`; the client sees either as MSG, with
 * RESULT "1" or "0".
 */
export const surveyTexts = {
  unknownSurvey: 'Khảo sát không tồn tại',
  taken: 'Bạn đã thực hiện khảo sát này',
  badAnswers: 'Dữ liệu trả lời không hợp lệ',
  unanswered: 'Vui lòng trả lời hết các câu hỏi',
  oneOnly: 'Câu hỏi chỉ được chọn một đáp án',
  saved: 'Lưu thành công',
} as const;

/**
 * Each statement runs once and is recorded by its index, so a change to the tables has to be
 * appended: editing or reordering entries would not reach a database that has already run them. A
 * survey without rows in `survey_roles` is open to all roles. The UNIQUE pair in
 * `survey_responses` holds the rule of one response per person in the database itself.
 */
const migrations = [
  `CREATE TABLE surveys (pk_seq INTEGER PRIMARY KEY, ma TEXT UNIQUE, tieude TEXT NOT NULL,
     diengiai TEXT NOT NULL, bophan TEXT NOT NULL, ngaytao TEXT NOT NULL)`,
  `CREATE TABLE survey_roles (survey_fk INTEGER NOT NULL REFERENCES surveys(pk_seq), role TEXT NOT NULL)`,
  `CREATE TABLE survey_questions (pk_seq INTEGER PRIMARY KEY,
     survey_fk INTEGER NOT NULL REFERENCES surveys(pk_seq), stt INTEGER NOT NULL, cauhoi TEXT NOT NULL,
     loaicauhoi TEXT NOT NULL, dapan TEXT NOT NULL)`,
  `CREATE TABLE survey_responses (pk_seq INTEGER PRIMARY KEY,
     survey_fk INTEGER NOT NULL REFERENCES surveys(pk_seq), nhanvien_fk INTEGER NOT NULL,
     thoidiem TEXT NOT NULL, UNIQUE (survey_fk, nhanvien_fk))`,
  `CREATE TABLE survey_answers (pk_seq INTEGER PRIMARY KEY,
     response_fk INTEGER NOT NULL REFERENCES survey_responses(pk_seq),
     cauhoi_fk INTEGER NOT NULL REFERENCES survey_questions(pk_seq),
     luachon INTEGER, traloi TEXT)`,
];

interface SurveyRow {
  pk_seq: number;
  tieude: string;
  diengiai: string;
  bophan: string;
  socauhoi: number;
  taken: number;
}

/**
 * `loaicauhoi` is '0' for free text, '1' for one option and '2' for several; `dapan` holds the
 * options as JSON text and is empty for a free-text question.
 */
interface QuestionRow {
  pk_seq: number;
  stt: number;
  cauhoi: string;
  loaicauhoi: string;
  dapan: string;
}

const visible = `(NOT EXISTS (SELECT 1 FROM survey_roles r WHERE r.survey_fk = s.pk_seq)
  OR EXISTS (SELECT 1 FROM survey_roles r WHERE r.survey_fk = s.pk_seq AND r.role = @role))`;

/**
 * Preparing a statement fails when its table is missing, so the migrations, and the `users` table,
 * must be in place before the first use.
 */
function prepareAll(db: Database) {
  return {
    surveysFor: db.prepare<{ role: string; user: number }, SurveyRow>(
      `SELECT s.pk_seq, s.tieude, s.diengiai, s.bophan,
         (SELECT count(*) FROM survey_questions q WHERE q.survey_fk = s.pk_seq) AS socauhoi,
         EXISTS (SELECT 1 FROM survey_responses x WHERE x.survey_fk = s.pk_seq AND x.nhanvien_fk = @user) AS taken
       FROM surveys s WHERE ${visible} ORDER BY s.ngaytao DESC, s.pk_seq`,
    ),
    surveyFor: db.prepare<{ id: number; role: string }, { pk_seq: number }>(
      `SELECT s.pk_seq FROM surveys s WHERE s.pk_seq = @id AND ${visible}`,
    ),
    questionsOf: db.prepare<[number], QuestionRow>(
      'SELECT pk_seq, stt, cauhoi, loaicauhoi, dapan FROM survey_questions WHERE survey_fk = ? ORDER BY stt',
    ),
    taken: db.prepare<[number, number], { pk_seq: number }>(
      'SELECT pk_seq FROM survey_responses WHERE survey_fk = ? AND nhanvien_fk = ?',
    ),
    insertResponse: db.prepare<[number, number, string]>(
      'INSERT INTO survey_responses (survey_fk, nhanvien_fk, thoidiem) VALUES (?, ?, ?)',
    ),
    insertAnswer: db.prepare<[number, number, number | null, string | null]>(
      'INSERT INTO survey_answers (response_fk, cauhoi_fk, luachon, traloi) VALUES (?, ?, ?, ?)',
    ),
    byMa: db.prepare<[string], { pk_seq: number }>('SELECT pk_seq FROM surveys WHERE ma = ?'),
    insertSurvey: db.prepare<[string, string, string, string, string]>(
      'INSERT INTO surveys (ma, tieude, diengiai, bophan, ngaytao) VALUES (?, ?, ?, ?, ?)',
    ),
    insertRole: db.prepare<[number, string]>('INSERT INTO survey_roles (survey_fk, role) VALUES (?, ?)'),
    insertQuestion: db.prepare<[number, number, string, string, string]>(
      'INSERT INTO survey_questions (survey_fk, stt, cauhoi, loaicauhoi, dapan) VALUES (?, ?, ?, ?, ?)',
    ),
    allUsers: db.prepare<[], { userid: number }>('SELECT userid FROM users'),
  };
}

const sql = preparedPer(prepareAll);

/**
 * Runs at every start, so a survey already present is skipped by its `ma`. The single transaction
 * matters for that: a survey left with half its questions would be skipped at the next start and
 * stay incomplete.
 */
function seed(ctx: OperationContext): void {
  const s = sql(ctx.db);
  const at = timeText(ctx.now());
  ctx.db.transaction(() => {
    for (const survey of demoSurveys) {
      // The skip covers the whole survey, so later changes to its demo questions or roles do not
      // reach a database that already has it.
      if (s.byMa.get(survey.ma)) continue;
      const id = Number(
        s.insertSurvey.run(survey.ma, survey.tieude, survey.diengiai, survey.bophan, at).lastInsertRowid,
      );
      for (const role of survey.roles) s.insertRole.run(id, role);
      // The keys stay in the order of `survey.questions`, so the index below finds the right one;
      // `stt` counts from 1.
      const questionIds = survey.questions.map((q, i) =>
        Number(s.insertQuestion.run(id, i + 1, q.cauhoi, q.loai, dapanOf(q)).lastInsertRowid),
      );
      if (survey.takenBy !== 'everyone') continue;
      // Covers the users present at this moment. One added later gets no response, because the
      // survey is skipped from then on.
      for (const u of s.allUsers.all()) {
        const response = Number(s.insertResponse.run(id, u.userid, at).lastInsertRowid);
        survey.questions.forEach((q, i) => {
          // Option 1 is stored for each choice question; a free text is left without a row, as
          // `save` also allows.
          if (q.loai !== '0') s.insertAnswer.run(response, questionIds[i], 1, null);
        });
      }
    }
  })();
}

function surveyList(params: Params, ctx: OperationContext) {
  const user = findUserByUserId(ctx.db, params.get('userId'));
  if (!user) return json([]);
  return json(
    sql(ctx.db)
      .surveysFor.all({ role: user.role, user: user.userid })
      .map((r) => ({
        PK_SEQ: r.pk_seq,
        TIEUDE: r.tieude,
        DIENGIAI: r.diengiai,
        SOCAUHOI: r.socauhoi,
        BOPHAN: r.bophan,
        TRANGTHAI: r.taken ? 1 : 0,
      })),
  );
}

function questionList(params: Params, ctx: OperationContext) {
  const id = keyOf(params.get('ksId'));
  // Text that is no key and a key without questions both end in an empty list.
  const rows = id === null ? [] : sql(ctx.db).questionsOf.all(id);
  return json(
    rows.map((q) => ({
      PK_SEQ: q.pk_seq,
      STT: q.stt,
      CAUHOI: q.cauhoi,
      LOAICAUHOI: q.loaicauhoi,
      DAPAN: q.dapan,
    })),
  );
}

/** One stored answer: an option (1…the question's number of options), or a free text (`luachon` null). */
interface Answer {
  /**
   * The same object as in the list given to `readAnswers`; `save` compares it by identity.
   */
  question: QuestionRow;
  luachon: number | null;
  traloi: string | null;
}

/**
 * Arrays and null also have the type 'object', so both are excluded before any property is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads the answer records the client sends: `ksch.id` names the question, `ksch.stt` is the option's
 * position plus one (2 up to the question's number of options plus one); position 0 (`stt` 1)
 * carries a free-text answer in `traloi`. Options 1 to 5 are also marked "1" in their `luachon`
 * key; an option above 5 has no key of its own and comes with all five "0".
 */
function readAnswers(text: string, questions: QuestionRow[]): Answer[] {
  // Checked before parsing, so an overlong text costs no parse; a text of exactly the limit
  // passes.
  if (text.length > MAX_ANSWERS_CHARS) refuse(surveyTexts.badAnswers);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // `refuse` does not return, which is why `list` counts as set after the catch and is narrowed
    // to an array below.
    refuse(surveyTexts.badAnswers);
  }
  if (!Array.isArray(list)) refuse(surveyTexts.badAnswers);
  return list.map((rec): Answer => {
    const ksch = isRecord(rec) ? rec.ksch : undefined;
    if (!isRecord(rec) || !isRecord(ksch)) refuse(surveyTexts.badAnswers);
    // Compared as text, so an id sent as 12 or "12" matches. Only this survey's questions are
    // searched, so a key from another survey finds nothing.
    const question = questions.find((q) => String(q.pk_seq) === String(ksch.id));
    const stt = ksch.stt;
    if (!question || typeof stt !== 'number' || !Number.isInteger(stt) || stt < 1) {
      refuse(surveyTexts.badAnswers);
    }
    // With seven options, `stt` 8 is option 7 and passes, while `stt` 9 gives 8 > 7 and is
    // refused.
    if (stt - 1 > optionCount(question.dapan)) refuse(surveyTexts.badAnswers);
    if (stt === 1) {
      if (question.loaicauhoi !== '0' || typeof rec.traloi !== 'string') refuse(surveyTexts.badAnswers);
      return { question, luachon: null, traloi: rec.traloi };
    }
    const option = stt - 1;
    // The position and the mark must agree: `stt` 4 means option 3 and needs `luachon3` "1", while
    // `stt` 7 means option 6 and needs all five keys present as "0".
    const marked =
      option <= 5
        ? rec[`luachon${option}`] === '1'
        : [1, 2, 3, 4, 5].every((i) => rec[`luachon${i}`] === '0');
    if (question.loaicauhoi === '0' || !marked) refuse(surveyTexts.badAnswers);
    return { question, luachon: option, traloi: null };
  });
}

/**
 * Makes every check before the first write, so a refusal leaves nothing behind. A survey already
 * taken is refused before its answers are read, so that message wins whatever the answers hold.
 */
function save(params: Params, ctx: OperationContext): string {
  const user: UserRow = knownUser(ctx, params, 'userId');
  const s = sql(ctx.db);
  const id = keyOf(params.get('ksId'));
  const survey = id === null ? undefined : s.surveyFor.get({ id, role: user.role });
  // A missing survey and one hidden from the user's role give the same text.
  if (!survey) refuse(surveyTexts.unknownSurvey);
  if (s.taken.get(survey.pk_seq, user.userid)) refuse(surveyTexts.taken);
  const questions = s.questionsOf.all(survey.pk_seq);
  const answers = readAnswers(params.get('thongtinkhachhang') ?? '', questions);
  const seen = new Set<string>();
  for (const a of answers) {
    // Question 12 with option 3 gives "12:3" and its free text "12:t", so a repeated option and a
    // second free text for one question are both caught.
    const key = `${a.question.pk_seq}:${a.luachon ?? 't'}`;
    if (seen.has(key)) refuse(surveyTexts.badAnswers);
    seen.add(key);
  }
  for (const q of questions) {
    const mine = answers.filter((a) => a.question === q && a.luachon !== null);
    if ((q.loaicauhoi === '1' || q.loaicauhoi === '2') && mine.length === 0) refuse(surveyTexts.unanswered);
    // Repeats were refused above, so more than one answer here means different options.
    if (q.loaicauhoi === '1' && mine.length > 1) refuse(surveyTexts.oneOnly);
  }
  // The response and its answers go in together; a response alone would mark the survey as taken
  // with its answers lost.
  ctx.db.transaction(() => {
    const response = Number(
      s.insertResponse.run(survey.pk_seq, user.userid, timeText(ctx.now())).lastInsertRowid,
    );
    for (const a of answers) s.insertAnswer.run(response, a.question.pk_seq, a.luachon, a.traloi);
  })();
  return surveyTexts.saved;
}

/**
 * The names in each parameter list must match those the handlers read with `params.get`, and their
 * order is the wire order.
 */
export const surveysModule: OperationModule = {
  name: 'surveys',
  migrations,
  seed,
  operations: {
    KhaoSat_GetList: op(['userId'], surveyList),
    KhaoSat_GetCauHoiList: op(['ksId'], questionList),
    KhaoSat_Luu: op(['userId', 'thongtinkhachhang', 'ksId'], guarded(save)),
  },
};
