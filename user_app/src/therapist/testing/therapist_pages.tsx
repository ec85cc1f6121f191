import { fireEvent, screen } from '@testing-library/react';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { apiClientProvider } from '../../providers/services';
import { renderApp } from '../../testing/app_harness';
import { MinePage } from '../account/mine_page';
import { flowStepKeyOf } from '../flow_step_keys';
import { MonitorPage } from '../monitor/monitor_page';
import { UsersPage } from '../patients/users_page';
import { PatientDetailPage } from '../record/patient_detail_page';
import { WorkPage } from '../workbench/work_page';

/** The envelope of a successful reply. */
export const okReply = (data: unknown = null): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
/** The envelope of a refusal. */
export const refusal = (msg: string): FakeReply => ({ status: 400, body: { code: 1001, msg, data: null } });

export const snackText = () => screen.queryByRole('status')?.textContent ?? '';

/** A patient as the list and the workbench receive one. */
export function patientJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, phone: `1380000${String(id).padStart(4, '0')}`, status: 'active', currentStage: 1, ...extra };
}

export const pagedJson = (list: unknown[]) => ({ list, total: list.length, page: 1, pageSize: 50 });

type Answer = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * One therapist page on a small router whose other locations are empty pages, in a fresh container whose
 * server client talks to a fake that answers each request with `answer`.
 */
export function renderTherapistPage(location: string, answer: Answer) {
  const http = new FakeHttp();
  // Every request is answered by `answer`, in whatever order the page sends them.
  for (let count = 0; count < 200; count += 1) http.replyWith((request) => answer(request));
  const client = http.client();
  const container = new HolderContainer({ overrides: [overrideHolder(apiClientProvider, () => client)] });
  const router = new Router({
    routes: [
      { path: '/work', page: () => <WorkPage /> },
      { path: '/users', page: (params) => <UsersPage step={flowStepKeyOf(params.queryParam('step'))} /> },
      { path: '/patient/:id', page: (params) => <PatientDetailPage userId={params.intParam('id')} /> },
      { path: '/monitor', page: () => <MonitorPage /> },
      { path: '/mine', page: () => <MinePage /> },
      { path: '/:first', page: () => <h1>other page</h1> },
      { path: '/:first/:second', page: () => <h1>other page</h1> },
    ],
    initialLocation: location,
    errorPage: () => null,
  });
  const user = renderApp(container, router);
  const requestsTo = (path: string) => http.requests.filter((request) => request.path === path);
  return { http, container, router, user, requestsTo };
}

/** A finger pulled down well past the refresh threshold on the page's pull-to-refresh area. */
export function pullToRefresh() {
  const area = document.querySelector('[data-pull-refresh]') as HTMLElement;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(area, { touches: [] });
}
