import { ApiException } from 'kelan_shared/api';

/** The patient pages' failure text: a refusal's own message, else the network text. */
export function patientFailureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : '网络异常，请稍后重试';
}
