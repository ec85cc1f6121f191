/*
 * Sends the assessment and therapy requests as callers who have no right to them, checks that each
 * is refused with the store unchanged, and then checks that rightful callers get past the access
 * rules. ROWS describes the requests, cases() works out from each row's flags who must be refused,
 * and bearerOf() picks that caller's token. Each test builds a new server, because a request that
 * gets through may change records. The last tests cover what a refusal table can't: whose records
 * the lists contain, and who may write to a record that both sides can see.
 */
import { describe, expect, it } from 'vitest';
import { snapshot, testServer, wavBlob } from '../testing/harness.js';

/**
 * Taken from the harness itself, so a renamed or removed seeded id shows up as a type error in the
 * rows below.
 */
type Server = ReturnType<typeof testServer>;
type Ids = Server['ids'];

/**
 * Every endpoint of the assessment and therapy areas, with who owns what it touches. `owner` is the
 * patient whose data the request reaches (all of 李医生's caseload); `patientMay` marks the endpoints a
 * patient may use for their own data.
 */
interface Row {
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT';
  /**
   * A function, because the rows are built before any server exists; the seeded ids are filled in
   * by the test that runs the row.
   */
  readonly path: (ids: Ids) => string;
  /**
   * Should be acceptable to the endpoint: the refusal test takes any status from 400 up, so a
   * malformed body could pass it without the access rule being reached.
   */
  readonly body?: unknown;
  /**
   * Left out when the request reaches no particular patient. Such a row gets no strangers as
   * callers and is skipped by the test that lets owners through.
   */
  readonly owner?: 'zhangWei' | 'liuFang';
  /**
   * Left out means that patients are refused by role, even for their own data.
   */
  readonly patientMay?: boolean;
  /**
   * Sends a WAV file as a form instead of the JSON body.
   */
  readonly upload?: boolean;
}

/**
 * An endpoint is covered only once it has a row here, and the flags decide which callers are
 * tried. A row marked patientMay without an owner is tried just with no token and a forged one.
 */
const ROWS: readonly Row[] = [
  { name: 'WAB scale', method: 'GET', path: () => '/scales/wab', patientMay: true },
  {
    name: 'WAB scale for a patient',
    method: 'GET',
    // The same endpoint as the row before, but naming a patient makes ownership matter, so
    // strangers must now be refused.
    path: () => '/scales/wab?userId=101',
    owner: 'zhangWei',
    patientMay: true,
  },
  { name: 'CFCP scale', method: 'GET', path: () => '/scales/cfcp', patientMay: true },
  { name: 'organ scale', method: 'GET', path: () => '/scales/organ', patientMay: true },
  { name: 'self questions', method: 'GET', path: () => '/scales/organ/self-questions', patientMay: true },
  {
    name: 'create assessment',
    method: 'POST',
    // The body names patient 101, so 刘芳 sending it has to be refused rather than have a record
    // opened for either of them.
    path: () => '/assessments',
    body: { type: 'wab', mode: 'self', userId: 101 },
    owner: 'zhangWei',
    patientMay: true,
  },
  { name: 'list assessments', method: 'GET', path: () => '/assessments', patientMay: true },
  {
    name: 'assessment detail',
    method: 'GET',
    path: (i) => `/assessments/${i.zhangWeiSelfWab}`,
    owner: 'zhangWei',
    patientMay: true,
  },
  {
    name: 'save answers',
    method: 'PUT',
    path: (i) => `/assessments/${i.zhangWeiSelfWab}/answers`,
    body: [{ questionCode: 'W105' }],
    owner: 'zhangWei',
    patientMay: true,
  },
  {
    name: 'upload answer media',
    method: 'POST',
    path: (i) => `/assessments/${i.zhangWeiSelfWab}/answers/W101/media`,
    upload: true,
    owner: 'zhangWei',
    patientMay: true,
  },
  {
    name: 'submit assessment',
    method: 'POST',
    path: (i) => `/assessments/${i.zhangWeiSelfWab}/submit`,
    owner: 'zhangWei',
    patientMay: true,
  },
  {
    name: 'answers for scoring',
    method: 'GET',
    // Reading the answers for scoring is therapist work: the patient who gave them is refused as
    // well.
    path: (i) => `/assessments/${i.liuFangScoringWab}/answers`,
    owner: 'liuFang',
  },
  {
    name: 'save scores',
    method: 'PUT',
    path: (i) => `/assessments/${i.liuFangScoringWab}/scores`,
    body: [{ questionCode: 'W103', score: 5 }],
    owner: 'liuFang',
  },
  { name: 'review', method: 'POST', path: (i) => `/assessments/${i.liuFangSubmittedCfcp}/review`, owner: 'liuFang' },
  { name: 'review queue', method: 'GET', path: () => '/assessments/review-queue' },
  {
    name: 'create organ assessment',
    method: 'POST',
    path: () => '/organ-assessments',
    body: { mode: 'self', userId: 102 },
    owner: 'liuFang',
    patientMay: true,
  },
  {
    name: 'list organ assessments',
    method: 'GET',
    path: () => '/organ-assessments?userId=101',
    owner: 'zhangWei',
    patientMay: true,
  },
  {
    name: 'organ detail',
    method: 'GET',
    path: (i) => `/organ-assessments/${i.liuFangSelfOrgan}`,
    owner: 'liuFang',
    patientMay: true,
  },
  {
    name: 'save organ scores',
    method: 'PUT',
    path: (i) => `/organ-assessments/${i.liuFangSelfOrgan}/scores`,
    body: [{ questionId: 1, optionIndex: 4 }],
    owner: 'liuFang',
    patientMay: true,
  },
  {
    name: 'submit organ',
    method: 'POST',
    path: (i) => `/organ-assessments/${i.liuFangSelfOrgan}/submit`,
    owner: 'liuFang',
    patientMay: true,
  },
  {
    name: 'confirm organ',
    method: 'POST',
    // The patient may fill in and submit this record but not confirm it, so patientMay is missing
    // here, unlike in the rows before.
    path: (i) => `/organ-assessments/${i.liuFangSelfOrgan}/confirm`,
    owner: 'liuFang',
  },
  { name: 'tag dictionary', method: 'GET', path: () => '/corpus/tags', patientMay: true },
  { name: 'user tags', method: 'GET', path: () => '/users/101/tags', owner: 'zhangWei' },
  {
    name: 'update user tags',
    method: 'PUT',
    path: () => '/users/101/tags',
    body: { tags: [{ category: 'word', customName: '茶' }] },
    owner: 'zhangWei',
  },
  { name: 'generate corpus', method: 'POST', path: () => '/users/101/corpus/generate', owner: 'zhangWei' },
  { name: 'generate plan', method: 'POST', path: () => '/plans/generate', body: { userId: 101 }, owner: 'zhangWei' },
  { name: 'current plan', method: 'GET', path: () => '/plans/current?userId=101', owner: 'zhangWei', patientMay: true },
  { name: 'confirm plan', method: 'POST', path: (i) => `/plans/${i.zhangWeiPlan}/confirm`, owner: 'zhangWei' },
  {
    name: 'update stage',
    method: 'PUT',
    // A complete and valid stage, so that a request wrongly let through would really change the
    // plan and show in the snapshot.
    path: (i) => `/plans/${i.zhangWeiPlan}/stages/1`,
    body: {
      name: '改名',
      mode: '完整示范跟唱',
      dailyTimes: 2,
      minutesPerTime: 10,
      itemCount: 20,
      advanceRule: { consecutive: 3, min_score: 60 },
      note: '',
    },
    owner: 'zhangWei',
  },
  { name: 'therapist profile', method: 'GET', path: () => '/therapists/me' },
  {
    name: 'update therapist profile',
    method: 'PUT',
    path: () => '/therapists/me',
    body: { name: 'X', title: '', hospital: '' },
  },
  { name: 'workbench', method: 'GET', path: () => '/therapists/workbench' },
  { name: 'patient list', method: 'GET', path: () => '/therapists/patients' },
  {
    name: 'create patient',
    method: 'POST',
    // A new phone number with valid fields: if the request got through, the extra patient would
    // show in the snapshot.
    path: () => '/therapists/patients',
    body: { phone: '13700000001', name: '新患者', gender: 'male' },
  },
  { name: 'patient detail', method: 'GET', path: () => '/therapists/patients/101', owner: 'zhangWei' },
  { name: 'monitor', method: 'GET', path: () => '/therapists/monitor?flag=all' },
  { name: 'remind', method: 'POST', path: () => '/therapists/monitor/102/remind', owner: 'liuFang' },
  { name: 'pending advancements', method: 'GET', path: () => '/advancement/pending' },
  {
    name: 'approve advancement',
    method: 'POST',
    path: (i) => `/advancement/${i.zhangWeiAdvance}/approve`,
    owner: 'zhangWei',
  },
  {
    name: 'reject advancement',
    method: 'POST',
    path: (i) => `/advancement/${i.zhangWeiAdvance}/reject`,
    owner: 'zhangWei',
  },
  { name: 'chat messages', method: 'GET', path: () => '/chat/101/messages', owner: 'zhangWei' },
  {
    name: 'send chat text',
    method: 'POST',
    // This path is the therapist's side of the chat, so even the patient in the conversation is
    // refused.
    path: () => '/chat/101/messages',
    body: { msgType: 'text', content: '你好' },
    owner: 'zhangWei',
  },
];

/**
 * These strings also complete the test titles, as in "review refuses a patient".
 */
type Caller = 'nobody' | 'a forged token' | 'another patient' | 'a patient' | 'another therapist';

/**
 * Expands each row into one case per caller to refuse. "monitor", with no flags, gives three:
 * nobody, a forged token and a patient. "current plan", with an owner and patientMay, gives four:
 * the first two, another patient and another therapist.
 */
function cases(): [string, Caller, Row][] {
  return ROWS.flatMap((row) => {
    const callers: Caller[] = ['nobody', 'a forged token'];
    // Another patient is a separate case only where patients are admitted at all; elsewhere the
    // role check below covers them.
    if (row.patientMay && row.owner) callers.push('another patient');
    if (!row.patientMay) callers.push('a patient');
    if (row.owner) callers.push('another therapist');
    return callers.map((caller) => [row.name, caller, row] as [string, Caller, Row]);
  });
}

function bearerOf(server: Server, caller: Caller, row: Row): string | undefined {
  const { tokens } = server;
  switch (caller) {
    case 'nobody':
      return undefined;
    case 'a forged token':
      return 'not-a-session';
    case 'another patient':
      // The two seeded patients stand in for each other. Both belong to 李医生, so sharing a
      // therapist must not open one's records to the other.
      return row.owner === 'zhangWei' ? tokens.liuFang : tokens.zhangWei;
    case 'a patient':
      // The owner is used where there is one, so the refusal must come from the role and not from
      // the data being someone else's. Rows without an owner fall back to 张伟.
      return row.owner === 'liuFang' ? tokens.liuFang : tokens.zhangWei;
    case 'another therapist':
      // This therapist's caseload holds patient 103 only, so both owners used in the rows are
      // strangers.
      return tokens.wang;
  }
}

describe('access to the assessment and therapy endpoints', () => {
  it.each(cases())('%s refuses %s and changes nothing', async (_name, caller, row) => {
    const server = testServer();
    // Taken after seeding and before the request, so any write at all makes the comparison fail.
    const before = snapshot(server.store);
    const bearer = bearerOf(server, caller, row);
    const path = row.path(server.ids);
    const res = row.upload
      ? await server.upload(path, wavBlob(), bearer)
      : await server.call(row.method, path, row.body, bearer);
    // The exact status is left open because it varies with the reason: a record out of reach
    // answers as not found, while a wrong role may be forbidden.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toMatch(/\S/);
    expect(res.body.data).toBeNull();
    expect(snapshot(server.store)).toBe(before);
  });

  // Some of these then refuse for the record's state (a plan already in force); access itself is granted.
  it.each(ROWS.filter((row) => row.owner && !row.upload).map((row) => [row.name, row] as const))(
    '%s lets the owner or their therapist through',
    async (_name, row) => {
      const server = testServer();
      // Rows open to patients are tried as the owner, the others as the owner's therapist. The
      // fallback only satisfies the type, since the filter has kept rows with an owner.
      const bearer = row.patientMay ? server.tokens[row.owner ?? 'zhangWei'] : server.tokens.li;
      const res = await server.call(row.method, row.path(server.ids), row.body, bearer);
      // Only these three statuses would mean that access was denied; a 400 for the record's state
      // still passes.
      expect([401, 403, 404]).not.toContain(res.status);
    },
  );

  it("shows a therapist's lists only their own caseload", async () => {
    const { call, tokens } = testServer();
    const lists = await Promise.all(
      [
        '/assessments/review-queue',
        '/assessments?pageSize=100',
        '/organ-assessments?pageSize=100',
        '/therapists/patients',
      ].map((path) => call('GET', path, undefined, tokens.wang)),
    );
    // Assessments carry a userId, while patients have just their own id, hence the fallback. The
    // length check is needed because every() is true for an empty list, which would prove nothing.
    for (const res of lists)
      expect(res.body.data.list.map((x: { userId?: number; id: number }) => x.userId ?? x.id)).toSatisfy(
        (ids: number[]) => ids.length > 0 && ids.every((id) => id === 103),
      );
    const monitor = await call('GET', '/therapists/monitor?flag=all', undefined, tokens.wang);
    expect(monitor.body.data.list.map((m: { userId: number }) => m.userId)).toEqual([103]);
    // The seeded request belongs to 张伟, who is in the other therapist's caseload.
    expect((await call('GET', '/advancement/pending', undefined, tokens.wang)).body.data).toEqual([]);
  });

  it("lists a patient's own assessments only", async () => {
    const { call, tokens } = testServer();
    // 100 is the largest page allowed, which keeps a stranger's record from going unnoticed on a
    // later page.
    const own = await call('GET', '/assessments?pageSize=100', undefined, tokens.liuFang);
    expect(new Set(own.body.data.list.map((a: { userId: number }) => a.userId))).toEqual(new Set([102]));
    const none = await call('GET', '/organ-assessments', undefined, tokens.zhaoMin);
    // A patient with no records gets an empty page with the default paging values, not an error.
    expect(none.body.data).toEqual({ list: [], total: 0, page: 1, pageSize: 20 });
  });

  it('keeps the other side of a record to its author: a therapist cannot answer a self assessment', async () => {
    const { call, tokens, ids, store } = testServer();
    const before = snapshot(store);
    const res = await call('PUT', `/assessments/${ids.zhangWeiSelfWab}/answers`, [{ questionCode: 'W105' }], tokens.li);
    // 403 and not 404: the patient is in this therapist's caseload, so the record is visible, and
    // its self mode alone bars the write.
    expect(res.status).toBe(403);
    expect(snapshot(store)).toBe(before);
  });
});
