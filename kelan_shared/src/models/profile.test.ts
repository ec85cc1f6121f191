/*
 * Pins how replies about accounts, chats and notifications are read into typed records. One table
 * feeds JSON text through each reader and compares the whole result, mostly with an empty and a
 * full reply per type; a last case covers a nested message of the wrong shape. Two shared
 * constants hold the expected defaults, and rows that differ in one field spread them and override
 * it.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from './json';
import { Paged } from './paged';
import {
  type AiChatMessage,
  AiChatOpenResult,
  AiChatSendResult,
  AuthResult,
  ChatMessage,
  NotificationItem,
  NotificationPage,
  TherapistProfile,
  UserProfile,
} from './profile';

/**
 * Parses a row's text; the cast is unchecked, so the text must be a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * What a profile reads as when nothing is sent. The praise style is the one default with content:
 * missing and null both give 'warm', while an empty text is kept as it is, as the rows below show.
 */
const emptyProfile: UserProfile = {
  id: 0,
  phone: '',
  name: '',
  gender: '',
  birthYear: null,
  address: null,
  dominantTone: null,
  currentStage: 0,
  praiseStyle: 'warm',
  emergencyName: null,
  emergencyRelation: null,
  emergencyPhone: null,
  status: '',
};

/**
 * The message expected when a reply carries none: an object with an empty role, not null, so
 * callers can read its fields without a check.
 */
const noMessage: AiChatMessage = { role: '', content: null, audioUrl: null };

describe('profile, chat and notification records', () => {
  // Each row holds a label, a reader, the reply text and the expected record. Several full rows
  // also pin conversions: session id 42 becomes the text '42', a duration of 4.6 is cut to 4, and
  // a read flag of 1 becomes true. List elements that are not objects, such as "x" or null, are
  // dropped without failing the reply. A time without a zone is read as local time, so its
  // expected Date is built from local parts, where month 2 is March; the one ending in Z is built
  // with Date.UTC.
  it.each<[string, (json: JsonObject) => unknown, string, unknown]>([
    ['AuthResult, empty', AuthResult.fromJson, '{}', { token: '', actor: '' }],
    [
      'AuthResult, full',
      AuthResult.fromJson,
      '{"token": "t-1", "actor": "therapist", "profile": {"id": 1}}',
      { token: 't-1', actor: 'therapist' },
    ],
    ['UserProfile, empty', UserProfile.fromJson, '{}', emptyProfile],
    [
      'UserProfile, full',
      UserProfile.fromJson,
      `{"id": 7, "phone": "13800000000", "name": "王芳", "gender": "female", "birthYear": 1958, "address": "成都",
        "dominantTone": "宫", "currentStage": 2, "praiseStyle": "calm", "emergencyName": "王强",
        "emergencyRelation": "儿子", "emergencyPhone": "13900000000", "status": "active",
        "avatarCosKey": "k", "createdAt": "2026-01-01T00:00:00Z"}`,
      {
        id: 7,
        phone: '13800000000',
        name: '王芳',
        gender: 'female',
        birthYear: 1958,
        address: '成都',
        dominantTone: '宫',
        currentStage: 2,
        praiseStyle: 'calm',
        emergencyName: '王强',
        emergencyRelation: '儿子',
        emergencyPhone: '13900000000',
        status: 'active',
      },
    ],
    ['UserProfile, null praise style', UserProfile.fromJson, '{"praiseStyle": null}', emptyProfile],
    [
      'UserProfile, empty praise style',
      UserProfile.fromJson,
      '{"praiseStyle": ""}',
      { ...emptyProfile, praiseStyle: '' },
    ],
    [
      'TherapistProfile, empty',
      TherapistProfile.fromJson,
      '{}',
      { phone: '', name: '', title: null, hospital: null, status: '' },
    ],
    [
      'TherapistProfile, full',
      TherapistProfile.fromJson,
      '{"id": 2, "phone": "13700000000", "name": "李医生", "title": "主治医师", "hospital": "人民医院", "status": "disabled"}',
      { phone: '13700000000', name: '李医生', title: '主治医师', hospital: '人民医院', status: 'disabled' },
    ],
    ['AiChatOpenResult, empty', AiChatOpenResult.fromJson, '{}', { sessionId: '', message: noMessage }],
    [
      'AiChatOpenResult, full',
      AiChatOpenResult.fromJson,
      '{"sessionId": 42, "message": {"id": 1, "role": "assistant", "content": "你好", "audioUrl": "/api/v1/a.mp3", "fluencyScore": 0.5}}',
      { sessionId: '42', message: { role: 'assistant', content: '你好', audioUrl: '/api/v1/a.mp3' } },
    ],
    ['AiChatSendResult, empty', AiChatSendResult.fromJson, '{}', { messages: [] }],
    [
      'AiChatSendResult, full',
      AiChatSendResult.fromJson,
      '{"degraded": true, "messages": [{"role": "user", "content": "吃了"}, "x", {"role": "feedback"}]}',
      {
        messages: [
          { role: 'user', content: '吃了', audioUrl: null },
          { ...noMessage, role: 'feedback' },
        ],
      },
    ],
    [
      'ChatMessage, empty',
      ChatMessage.fromJson,
      '{}',
      { id: 0, sender: '', msgType: '', content: null, audioUrl: null, durationSec: null, createdAt: null },
    ],
    [
      'ChatMessage, full',
      ChatMessage.fromJson,
      `{"id": 9, "userId": 7, "therapistId": 2, "sender": "therapist", "msgType": "audio", "content": null,
        "audioUrl": "https://h/v.wav", "durationSec": 4.6, "isRead": true, "createdAt": "2026-03-01T02:00:00Z"}`,
      {
        id: 9,
        sender: 'therapist',
        msgType: 'audio',
        content: null,
        audioUrl: 'https://h/v.wav',
        durationSec: 4,
        createdAt: new Date(Date.UTC(2026, 2, 1, 2)),
      },
    ],
    ['NotificationPage, empty', NotificationPage.fromJson, '{}', { paged: new Paged([], 0, 0, 0), unread: 0 }],
    [
      'NotificationPage, full',
      NotificationPage.fromJson,
      `{"list": [{"id": 1, "type": "therapist_message", "title": "新消息", "content": "记得练习", "isRead": 1,
        "createdAt": "2026-03-01 08:00:00"}, null], "total": 1, "page": 1, "pageSize": 50, "unread": 3}`,
      {
        paged: new Paged(
          [
            {
              id: 1,
              type: 'therapist_message',
              title: '新消息',
              content: '记得练习',
              isRead: true,
              createdAt: new Date(2026, 2, 1, 8),
            },
          ],
          1,
          1,
          50,
        ),
        unread: 3,
      },
    ],
    [
      'NotificationItem, empty',
      NotificationItem.fromJson,
      '{}',
      { id: 0, type: '', title: '', content: null, isRead: false, createdAt: null },
    ],
  ])('%s', (_label, fromJson, text, expected) => {
    // toEqual compares fields and not classes, so the Paged rows check the list and its numbers
    // but not that the result is a Paged instance. A nullable field left undefined would still
    // fail against the expected null.
    expect(fromJson(json(text))).toEqual(expected);
  });

  it('a companion reply whose message is not an object still has an opening message', () => {
    // An array also has the JavaScript type 'object', so this input shows that a plain typeof test
    // would not be enough to recognise a message.
    expect(AiChatOpenResult.fromJson({ sessionId: 's-1', message: ['hi'] }).message).toEqual(noMessage);
  });
});
