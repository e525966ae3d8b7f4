import type { ExpertList } from './entity/expert_entity';
import type { SessionEntity } from './entity/session_entity';

/** How the conversation screen starts. */
export enum MessageDetailType {
  /** A conversation with one expert of the home list; no session yet, the greeting shows first. */
  export = 'export',
  /** An existing conversation reopened from history; its messages are loaded. */
  messageList = 'messageList',
  /** A conversation whose session home has just created, opened with a first question sent at once. */
  newSession = 'newSession',
  /** Like `newSession`, for a question preset by the service (carries `precastQuestionId`). */
  newSessionWithAnswer = 'newSessionWithAnswer',
}

export interface MessageDetailArgsInit {
  type: MessageDetailType;
  sessionEntity?: SessionEntity;
  question?: string;
  isWordInput?: boolean;
  precastQuestionId?: number;
  expert?: ExpertList;
}

/** The arguments of the conversation screen, fixed at construction. */
export class MessageDetailArgs {
  readonly type: MessageDetailType;
  readonly sessionEntity: SessionEntity | undefined;
  /** The first question (types `newSession`, `newSessionWithAnswer`); empty otherwise. */
  readonly question: string;
  /** Whether the input bar starts in typing mode (true) or voice mode (false). */
  readonly isWordInput: boolean;
  readonly precastQuestionId: number;
  readonly expert: ExpertList | undefined;

  constructor(init: MessageDetailArgsInit) {
    this.type = init.type;
    this.sessionEntity = init.sessionEntity;
    this.question = init.question ?? '';
    this.isWordInput = init.isWordInput ?? false;
    this.precastQuestionId = init.precastQuestionId ?? 0;
    this.expert = init.expert;
  }

  /** A conversation home has just created, with its first question. */
  static newSession(sessionEntity: SessionEntity, question: string, isWordInput: boolean): MessageDetailArgs {
    return new MessageDetailArgs({
      type: MessageDetailType.newSession,
      sessionEntity,
      question,
      isWordInput,
    });
  }

  /** A conversation with one expert; nothing is sent until the user asks. */
  static expert(expert: ExpertList, isWordInput: boolean): MessageDetailArgs {
    return new MessageDetailArgs({ type: MessageDetailType.export, expert, isWordInput });
  }

  /** A conversation reopened from history. */
  static history(sessionEntity: SessionEntity): MessageDetailArgs {
    return new MessageDetailArgs({ type: MessageDetailType.messageList, sessionEntity, isWordInput: true });
  }
}
