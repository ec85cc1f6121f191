import type { TagEntry } from 'kelan_shared/api';
import type { CorpusGenerateResult, TagDict, UserTag } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { corpusApiProvider } from '../../providers/services';

/** The tag dictionary and the patient's saved tags. */
export interface TagsData {
  readonly dict: TagDict;
  readonly userTags: readonly UserTag[];
}

/** One patient's feature tags, and the saving of new ones with the corpus they generate. */
export class TagsNotifier extends AsyncNotifier<TagsData> {
  constructor(private readonly userId: number) {
    super();
  }

  async build(): Promise<TagsData> {
    const corpusApi = this.ref.watch(corpusApiProvider);
    // One after the other: the saved tags are only worth asking for once the dictionary is there.
    const dict = await corpusApi.tags();
    const userTags = await corpusApi.userTags(this.userId);
    return { dict, userTags };
  }

  /**
   * Replaces the saved tags, then generates the corpus from them; a refused save generates nothing. The tags
   * then load again behind the page, which keeps its selections.
   */
  async saveAndGenerate(tags: readonly TagEntry[]): Promise<CorpusGenerateResult> {
    const corpusApi = this.ref.read(corpusApiProvider);
    await corpusApi.updateUserTags(this.userId, tags);
    const result = await corpusApi.generate(this.userId);
    this.ref.invalidate(tagsProvider(this.userId));
    return result;
  }
}

/** Dropped once no page shows it, so each visit starts from the server. */
export const tagsProvider = family((userId: number) =>
  asyncNotifierHolder(() => new TagsNotifier(userId), { lifetime: 'autoDispose' }),
);
