import { TagDict, UserTag } from '../models/therapist';
import { CorpusGenerateResult } from '../models/training';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';
import { listData, objectData } from './reply_data';

/** One feature tag to save: a dictionary tag by its id, or a custom one by its name. */
export interface TagEntry {
  readonly category: string;
  readonly tagId?: number | null;
  readonly customName?: string | null;
}

/** Feature tags of a patient and the generation of a personal training corpus. */
export class CorpusApi {
  constructor(private readonly client: ApiClient) {}

  async tags(): Promise<TagDict> {
    return TagDict.fromJson(objectData(await this.client.get('/corpus/tags')));
  }

  async userTags(userId: number): Promise<UserTag[]> {
    return listData(await this.client.get(`/users/${pathSegment(userId)}/tags`)).map(UserTag.fromJson);
  }

  /** Replaces the patient's tags and gives the saved list. */
  async updateUserTags(userId: number, tags: readonly TagEntry[]): Promise<UserTag[]> {
    const body = {
      tags: tags.map(({ category, tagId, customName }) => ({
        ...(tagId == null ? {} : { tagId }),
        category,
        ...(customName == null ? {} : { customName }),
      })),
    };
    return listData(await this.client.put(`/users/${pathSegment(userId)}/tags`, body)).map(UserTag.fromJson);
  }

  async generate(userId: number): Promise<CorpusGenerateResult> {
    const data = await this.client.post(`/users/${pathSegment(userId)}/corpus/generate`);
    return CorpusGenerateResult.fromJson(objectData(data));
  }
}
