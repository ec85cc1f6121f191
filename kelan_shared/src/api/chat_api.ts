/*
 * Reads and sends the messages of one chat, turning each reply into a model. The calls share one
 * path and hold no state: a read gives a page, and either way of sending gives back the message as
 * the server returned it. A reply whose data is not an object fails in `objectData`, before a
 * model is built.
 */
import { Paged } from '../models/paged';
import { ChatMessage } from '../models/profile';
import { type ApiClient, RECEIVE_TIMEOUT_MS } from './api_client';
import { pathSegment } from './path_segment';
import { objectData } from './reply_data';

/** The therapist's chat with one patient; every path names the patient's user id. */
export class ChatApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Asks for page 1 with 50 entries on every call.
   */
  async messages(userId: number): Promise<Paged<ChatMessage>> {
    const data = await this.client.get(`/chat/${pathSegment(userId)}/messages`, { page: 1, pageSize: 50 });
    return Paged.fromJson(objectData(data), ChatMessage.fromJson);
  }

  async sendText(userId: number, content: string): Promise<ChatMessage> {
    const data = await this.client.post(`/chat/${pathSegment(userId)}/messages`, { msgType: 'text', content });
    return ChatMessage.fromJson(objectData(data));
  }

  async sendAudio(userId: number, filePath: string, durationSec: number): Promise<ChatMessage> {
    // The fields are pairs in an array, which fixes their order in the form ahead of the file.
    const data = await this.client.upload(`/chat/${pathSegment(userId)}/messages`, filePath, {
      extra: [
        ['msgType', 'audio'],
        ['durationSec', durationSec],
      ],
      field: 'audio',
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    return ChatMessage.fromJson(objectData(data));
  }
}
