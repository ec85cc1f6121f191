import { AiChatOpenResult, AiChatSendResult } from '../models/profile';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';
import { objectData } from './reply_data';

/** The AI voice companion. */
export class AiChatApi {
  constructor(private readonly client: ApiClient) {}

  async openSession(): Promise<AiChatOpenResult> {
    return AiChatOpenResult.fromJson(objectData(await this.client.post('/ai-chat/sessions')));
  }

  /** Sends a recording when one is given (its content is then not sent), else the text, null when none. */
  async send(
    sessionId: string,
    content: string | null,
    audioFilePath: string | null = null,
  ): Promise<AiChatSendResult> {
    const path = `/ai-chat/sessions/${pathSegment(sessionId)}/messages`;
    const data =
      audioFilePath === null
        ? await this.client.post(path, { content })
        : await this.client.upload(path, audioFilePath, { field: 'audio' });
    return AiChatSendResult.fromJson(objectData(data));
  }
}
