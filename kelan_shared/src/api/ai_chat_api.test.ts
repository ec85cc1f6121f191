/*
 * Runs AiChatApi through the shared service contract: each case pairs a call and a canned reply
 * with the request it must cause and the result it must return. Together they cover opening a
 * session, the choice between JSON text and audio upload, and the escaping of session ids.
 */
import { describe } from 'vitest';
import { AiChatApi } from './ai_chat_api';
import { itKeepsContract } from './testing/service_contract';

/**
 * The degraded flag is in the reply but not in the expected result below, and the audio path is
 * expected back unchanged, still relative.
 */
const reply = {
  degraded: false,
  messages: [{ role: 'assistant', content: '吃了什么？', audioUrl: '/api/v1/media/a.mp3' }],
};
const replyMessages = { messages: [{ role: 'assistant', content: '吃了什么？', audioUrl: '/api/v1/media/a.mp3' }] };

describe('AiChatApi', () => {
  itKeepsContract(
    (client) => new AiChatApi(client),
    [
      {
        name: 'openSession posts without a body',
        // The numeric id 42 must come back as the text "42", and the absent audioUrl as null.
        call: (api) => api.openSession(),
        data: { sessionId: 42, message: { role: 'assistant', content: '你好' } },
        request: { method: 'POST', path: '/ai-chat/sessions' },
        result: { sessionId: '42', message: { role: 'assistant', content: '你好', audioUrl: null } },
      },
      {
        name: 'send without a recording posts the content',
        call: (api) => api.send('s-42', '吃饭了', null),
        data: reply,
        request: { method: 'POST', path: '/ai-chat/sessions/s-42/messages', body: { content: '吃饭了' } },
        result: replyMessages,
      },
      {
        name: 'send without content or recording posts a null content',
        // Null is sent explicitly, so the content key stays in the body.
        call: (api) => api.send('s-42', null, null),
        data: reply,
        request: { method: 'POST', path: '/ai-chat/sessions/s-42/messages', body: { content: null } },
        result: replyMessages,
      },
      {
        name: 'send with a recording uploads only the audio part, with the usual time-out',
        // The text is passed as well, yet the expected form holds only the audio part, because a
        // recording takes precedence over the content.
        call: (api) => api.send('s-42', '吃饭了', '/kelan_rec_5.wav'),
        data: reply,
        request: {
          method: 'POST',
          path: '/ai-chat/sessions/s-42/messages',
          form: [['audio', { fileName: 'kelan_rec_5.wav', contentType: 'audio/wav' }]],
        },
        result: replyMessages,
      },
      {
        name: 'send keeps a session id with a slash in one path segment',
        // Unescaped, "/../" would alter the path and "?" would start a query, so the message would
        // go to another address.
        call: (api) => api.send('a/../b?x', 'hi', null),
        data: reply,
        request: { method: 'POST', path: '/ai-chat/sessions/a%2F..%2Fb%3Fx/messages', body: { content: 'hi' } },
        result: replyMessages,
      },
    ],
  );
});
