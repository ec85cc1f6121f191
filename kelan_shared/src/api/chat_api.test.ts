/*
 * Checks the three chat calls of `ChatApi` through the shared contract table: the request each one
 * sends and the model it builds from the reply. Text and audio go to the same path, one as a JSON
 * body and the other as a multipart form, so the rows mainly keep those two shapes apart.
 */
import { describe } from 'vitest';
import { Paged } from '../models/paged';
import { ChatMessage } from '../models/profile';
import { ChatApi } from './chat_api';
import { type ContractCase, itKeepsContract } from './testing/service_contract';

const text = {
  id: 1,
  sender: 'therapist',
  msgType: 'text',
  content: '今天练得很好',
  createdAt: '2026-03-01T08:00:00Z',
};
/**
 * Has no `content` or `createdAt`, so the model is also built from a message that lacks them.
 */
const audio = { id: 2, sender: 'therapist', msgType: 'audio', audioUrl: '/api/v1/media/chat/2.wav', durationSec: 4 };
const page = { list: [text, audio], total: 2, page: 1, pageSize: 50 };

const rows: ContractCase<ChatApi>[] = [
  {
    name: 'messages',
    call: (api) => api.messages(3),
    data: page,
    request: {
      method: 'GET',
      path: '/chat/3/messages',
      query: [
        ['page', '1'],
        ['pageSize', '50'],
      ],
    },
    result: Paged.fromJson(page, ChatMessage.fromJson),
  },
  {
    name: 'sendText',
    call: (api) => api.sendText(3, '今天练得很好'),
    data: text,
    request: { method: 'POST', path: '/chat/3/messages', body: { msgType: 'text', content: '今天练得很好' } },
    result: ChatMessage.fromJson(text),
  },
  {
    // The audio address stays as the server sent it.
    name: 'sendAudio',
    // The duration is passed as the number 4 and expected as the text `4`, since form fields carry
    // text. The file part comes last, after both text fields.
    call: (api) => api.sendAudio(3, '/kelan_rec_1700000000000.wav', 4),
    data: audio,
    request: {
      method: 'POST',
      path: '/chat/3/messages',
      form: [
        ['msgType', 'audio'],
        ['durationSec', '4'],
        ['audio', { fileName: 'kelan_rec_1700000000000.wav', contentType: 'audio/wav' }],
      ],
      timeoutMs: 30_000,
    },
    result: ChatMessage.fromJson(audio),
  },
];

const makeApi = (client: ConstructorParameters<typeof ChatApi>[0]) => new ChatApi(client);

describe('ChatApi', () => {
  itKeepsContract(makeApi, rows);
});
