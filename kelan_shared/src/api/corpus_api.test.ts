/*
 * Checks the tag and corpus calls of `CorpusApi` through the shared contract table, pairing each
 * request with a canned reply and the model expected from it. The fixtures hold both kinds of tag,
 * one from the dictionary and one typed in by hand, because the two are saved with different
 * members.
 */
import { describe } from 'vitest';
import { TagDict, UserTag } from '../models/therapist';
import { CorpusGenerateResult } from '../models/training';
import { CorpusApi } from './corpus_api';
import { type ContractCase, itKeepsContract } from './testing/service_contract';

const dict = { occupation: [{ id: 1, name: '教师' }], interest: [{ id: 2, name: '京剧' }], word: [] };
const tag = { id: 5, category: 'interest', tagId: 2, name: '京剧', isCustom: false };
/**
 * A custom tag has a null `tagId` and is known by its name alone.
 */
const custom = { id: 6, category: 'word', tagId: null, name: '孙子', isCustom: true };

const rows: ContractCase<CorpusApi>[] = [
  {
    name: 'tags',
    call: (api) => api.tags(),
    data: dict,
    request: { method: 'GET', path: '/corpus/tags' },
    result: TagDict.fromJson(dict),
  },
  {
    name: 'userTags',
    // The stray text `x` is not an object and must be left out, so three elements give two tags.
    call: (api) => api.userTags(3),
    data: [tag, custom, 'x'],
    request: { method: 'GET', path: '/users/3/tags' },
    result: [UserTag.fromJson(tag), UserTag.fromJson(custom)],
  },
  {
    name: 'updateUserTags with a dictionary tag and a custom one',
    // The null `tagId` is dropped from the second entry. The third is written with its members in
    // another order, but the body is built anew as `tagId`, `category`, `customName`.
    call: (api) =>
      api.updateUserTags(3, [
        { category: 'interest', tagId: 2 },
        { category: 'word', tagId: null, customName: '孙子' },
        { customName: '书法', category: 'interest', tagId: 9 },
      ]),
    data: [tag, custom],
    request: {
      method: 'PUT',
      path: '/users/3/tags',
      body: {
        tags: [
          { tagId: 2, category: 'interest' },
          { category: 'word', customName: '孙子' },
          { tagId: 9, category: 'interest', customName: '书法' },
        ],
      },
    },
    result: [UserTag.fromJson(tag), UserTag.fromJson(custom)],
  },
  {
    name: 'updateUserTags with no tags',
    // An empty list is still sent as `tags: []`, and since the call replaces the patient's tags,
    // this is how all of them are removed.
    call: (api) => api.updateUserTags(3, []),
    data: [],
    request: { method: 'PUT', path: '/users/3/tags', body: { tags: [] } },
    result: [],
  },
  {
    name: 'generate',
    // Sent without a body. The stage numbers in `byStage` are object keys, so they are text once
    // in JSON.
    call: (api) => api.generate(3),
    data: { degraded: false, total: 30, byStage: { 1: 10, 2: 20 } },
    request: { method: 'POST', path: '/users/3/corpus/generate' },
    result: CorpusGenerateResult.fromJson({ degraded: false, total: 30, byStage: { 1: 10, 2: 20 } }),
  },
];

const makeApi = (client: ConstructorParameters<typeof CorpusApi>[0]) => new CorpusApi(client);

describe('CorpusApi', () => {
  itKeepsContract(makeApi, rows);
});
