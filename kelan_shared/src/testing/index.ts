// Helpers for tests only; product code never imports this entry.

export { FakeHttp, type FakeReply, type FormEntryValue, type RecordedRequest } from '../api/testing/fake_http';
export {
  apiAnswering,
  type ContractCase,
  type ExpectedRequest,
  itKeepsContract,
} from '../api/testing/service_contract';
export { MemoryKeyValueStore } from '../services/platform/key_value_store';
export { renderAsPage } from '../widgets/testing/back_test_router';
export { Deferred } from './deferred';
