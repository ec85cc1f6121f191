import type { JsonObject } from './json';
import { Paged } from './paged';
import { _b, _dt, _i, _iOrNull, _mapList, _s, _sOrNull, defObject } from './readers';
import type { OpenWord } from './words';

/** The two roles an account can have. */
export type ActorType = 'user' | 'therapist';

/** The reply to signing in or registering. */
export interface AuthResult {
  /** The bearer token to store. */
  readonly token: string;
  /** The role word: "therapist" selects the therapist side, any other word the patient side. */
  readonly actor: OpenWord<ActorType>;
}

export const AuthResult = {
  fromJson(json: JsonObject): AuthResult {
    return { token: _s(json.token), actor: _s(json.actor) };
  },
};

/** A patient's profile. */
export interface UserProfile {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  /** "male" or "female". */
  readonly gender: string;
  readonly birthYear: number | null;
  readonly address: string | null;
  /** One of the five tones. */
  readonly dominantTone: string | null;
  readonly currentStage: number;
  readonly praiseStyle: string;
  readonly emergencyName: string | null;
  readonly emergencyRelation: string | null;
  readonly emergencyPhone: string | null;
  /** The account's state; "disabled" marks a stopped account. */
  readonly status: string;
}

export const UserProfile = {
  fromJson(json: JsonObject): UserProfile {
    return {
      id: _i(json.id),
      phone: _s(json.phone),
      name: _s(json.name),
      gender: _s(json.gender),
      birthYear: _iOrNull(json.birthYear),
      address: _sOrNull(json.address),
      dominantTone: _sOrNull(json.dominantTone),
      currentStage: _i(json.currentStage),
      praiseStyle: _sOrNull(json.praiseStyle) ?? 'warm',
      emergencyName: _sOrNull(json.emergencyName),
      emergencyRelation: _sOrNull(json.emergencyRelation),
      emergencyPhone: _sOrNull(json.emergencyPhone),
      status: _s(json.status),
    };
  },
};

/** The signed-in therapist's profile. */
export interface TherapistProfile {
  readonly phone: string;
  readonly name: string;
  readonly title: string | null;
  readonly hospital: string | null;
  readonly status: string;
}

export const TherapistProfile = {
  fromJson(json: JsonObject): TherapistProfile {
    return {
      phone: _s(json.phone),
      name: _s(json.name),
      title: _sOrNull(json.title),
      hospital: _sOrNull(json.hospital),
      status: _s(json.status),
    };
  },
};

/** The reply to opening a conversation with the AI voice companion. */
export interface AiChatOpenResult {
  /** The conversation's id; an integer id arrives as its decimal text. */
  readonly sessionId: string;
  /** The companion's opening message, present even when the reply has none. */
  readonly message: AiChatMessage;
}

export const AiChatOpenResult = {
  fromJson(json: JsonObject): AiChatOpenResult {
    return { sessionId: _s(json.sessionId), message: defObject(json.message, AiChatMessage.fromJson) };
  },
};

/** The reply to a message sent to the companion. */
export interface AiChatSendResult {
  /** The new messages in the order given. */
  readonly messages: readonly AiChatMessage[];
}

export const AiChatSendResult = {
  fromJson(json: JsonObject): AiChatSendResult {
    return { messages: _mapList(json.messages, AiChatMessage.fromJson) };
  },
};

/** One message of the conversation with the companion. */
export interface AiChatMessage {
  /** "user" is the patient's own message, "feedback" a feedback note, any other role the companion's. */
  readonly role: string;
  readonly content: string | null;
  readonly audioUrl: string | null;
}

export const AiChatMessage = {
  fromJson(json: JsonObject): AiChatMessage {
    return { role: _s(json.role), content: _sOrNull(json.content), audioUrl: _sOrNull(json.audioUrl) };
  },
};

/** One message of the chat between a therapist and a patient. */
export interface ChatMessage {
  readonly id: number;
  /** "therapist" is the therapist's own side. */
  readonly sender: string;
  /** "text" or "audio". */
  readonly msgType: string;
  readonly content: string | null;
  readonly audioUrl: string | null;
  readonly durationSec: number | null;
  readonly createdAt: Date | null;
}

export const ChatMessage = {
  fromJson(json: JsonObject): ChatMessage {
    return {
      id: _i(json.id),
      sender: _s(json.sender),
      msgType: _s(json.msgType),
      content: _sOrNull(json.content),
      audioUrl: _sOrNull(json.audioUrl),
      durationSec: _iOrNull(json.durationSec),
      createdAt: _dt(json.createdAt),
    };
  },
};

/** The first page of the patient's notifications with the number of unread ones. */
export interface NotificationPage {
  /** Read from the same object, which carries "list", "total", "page" and "pageSize" beside "unread". */
  readonly paged: Paged<NotificationItem>;
  readonly unread: number;
}

export const NotificationPage = {
  fromJson(json: JsonObject): NotificationPage {
    return { paged: Paged.fromJson(json, NotificationItem.fromJson), unread: _i(json.unread) };
  },
};

/** One notification. */
export interface NotificationItem {
  readonly id: number;
  /** Each known type has its own icon and colour, "therapist_message" among them. */
  readonly type: string;
  readonly title: string;
  readonly content: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
}

export const NotificationItem = {
  fromJson(json: JsonObject): NotificationItem {
    return {
      id: _i(json.id),
      type: _s(json.type),
      title: _s(json.title),
      content: _sOrNull(json.content),
      isRead: _b(json.isRead),
      createdAt: _dt(json.createdAt),
    };
  },
};
