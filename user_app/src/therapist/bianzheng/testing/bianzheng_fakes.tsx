import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { Deferred, FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { apiClientProvider } from '../../../providers/services';
import { renderApp } from '../../../testing/app_harness';
import { okReply, pagedJson, refusal } from '../../testing/therapist_pages';
import { BianzhengPage } from '../bianzheng_page';
import { BzexecPage } from '../bzexec_page';
import { assessmentJson, scaleJson } from './organ_records';

type Held = Deferred<void>;

/**
 * The five-organ endpoints over a few records: lists by patient, details by id, the writes recorded. A
 * refusal or a hold set for "METHOD path" answers that request so, once each.
 */
export class OrganStandIn {
  readonly lists = new Map<number, Record<string, unknown>[]>();
  readonly details = new Map<number, Record<string, unknown>>();
  private readonly refusals = new Map<string, string[]>();
  private readonly holds = new Map<string, Held[]>();
  /** The id the next creation gives. */
  nextId = 77;
  scale: object = scaleJson;

  /** Lists the records for their patient and keeps them as details too. */
  withAssessments(userId: number, records: readonly Record<string, unknown>[]): this {
    const json = records.map((record) => assessmentJson({ userId, ...record }));
    this.lists.set(userId, json);
    for (const record of json) this.details.set(record.id as number, record);
    return this;
  }

  refuseOnce(line: string, msg: string): this {
    this.refusals.set(line, [...(this.refusals.get(line) ?? []), msg]);
    return this;
  }

  /** Holds the next such request until the returned promise is resolved. */
  hold(line: string): Held {
    const held = new Deferred<void>();
    this.holds.set(line, [...(this.holds.get(line) ?? []), held]);
    return held;
  }

  readonly answer = async (request: RecordedRequest): Promise<FakeReply> => {
    const line = `${request.method} ${request.path}`;
    const held = this.holds.get(line)?.shift();
    if (held) await held.promise;
    const refused = this.refusals.get(line)?.shift();
    if (refused !== undefined) return refusal(refused);
    return this.reply(request);
  };

  private reply(request: RecordedRequest): FakeReply {
    const { method, path } = request;
    if (path === '/scales/organ') return okReply(this.scale);
    if (path === '/organ-assessments' && method === 'GET') {
      const userId = Number(request.query.find(([key]) => key === 'userId')?.[1]);
      return okReply(pagedJson(this.lists.get(userId) ?? []));
    }
    if (path === '/organ-assessments' && method === 'POST') {
      const created = assessmentJson({ id: this.nextId, status: 'draft', ...(request.body as object) });
      this.details.set(this.nextId, created);
      this.lists.set(created.userId as number, [created, ...(this.lists.get(created.userId as number) ?? [])]);
      this.nextId += 1;
      return okReply(created);
    }
    const [, idText, action] = /^\/organ-assessments\/(\d+)(?:\/(\w+))?$/.exec(path) ?? [];
    const detail = this.details.get(Number(idText));
    if (!detail) return refusal('辨证记录不存在');
    if (action === 'scores') return okReply({ saved: (request.body as unknown[]).length });
    // The list and the details share their records, so a new status shows in both.
    if (action === 'confirm') detail.status = 'confirmed';
    if (action === 'submit') detail.status = 'submitted';
    return okReply(detail);
  }
}

/**
 * The two five-organ pages on a small router over a page "工作台" (the start), in a fresh container whose client
 * talks to `standIn`; every other location is a page titled "other page".
 */
export function renderOrganPages(standIn: OrganStandIn) {
  const http = new FakeHttp();
  for (let count = 0; count < 200; count += 1) http.replyWith(standIn.answer);
  const client = http.client();
  const container = new HolderContainer({ overrides: [overrideHolder(apiClientProvider, () => client)] });
  const router = new Router({
    routes: [
      { path: '/work', page: () => <h1>工作台</h1> },
      {
        path: '/bianzheng/:userId',
        page: (params) => <BianzhengPage userId={params.intParam('userId')} name={params.queryParam('name')} />,
      },
      { path: '/bzexec/:id', page: (params) => <BzexecPage assessmentId={params.intParam('id')} /> },
      { path: '/:first/:second', page: () => <h1>other page</h1> },
    ],
    initialLocation: '/work',
    errorPage: () => null,
  });
  const user = renderApp(container, router);
  /** The requests other than reads, as "METHOD path" with their bodies. */
  const writes = () =>
    http.requests
      .filter((request) => request.method !== 'GET')
      .map((request) => [`${request.method} ${request.path}`, request.body]);
  const reads = (path: string) => http.requests.filter((request) => request.method === 'GET' && request.path === path);
  return { http, container, router, user, writes, reads };
}
