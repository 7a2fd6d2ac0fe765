// The inbox records: one notification, and the answer that lists them.
import type { DataJson, ResponseJson } from '../../core/api/answers.ts';
import { optionalObjects, optionalText, requireObject, textOr, type JsonObject } from '../../core/json.ts';

/** One message of the inbox; shown as the back end sent it. */
export class NotificationData {
  constructor(
    readonly title: string,
    readonly message: string | null,
    readonly status: string | null,
    readonly date: string | null,
  ) {}

  static fromJson(json: ResponseJson<'notifications'> & { created_at?: unknown }): NotificationData {
    return new NotificationData(
      textOr(json, 'title', 'Velquor'),
      optionalText(json, 'message'),
      optionalText(json, 'status'),
      optionalText(json, 'date') ?? optionalText(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return { title: this.title, message: this.message, status: this.status, date: this.date };
  }

  /** The back end sends "fresh" (in any case) for a message not yet seen. */
  get isUnread(): boolean {
    return this.status?.toLowerCase() === 'fresh';
  }

  /** The same message marked read on this device. */
  asRead(): NotificationData {
    return new NotificationData(this.title, this.message, 'viewed', this.date);
  }
}

export class NotificationResponseModel {
  constructor(readonly response: readonly NotificationData[]) {}

  /** Built from the answer's `data` object; a `response` that is not a list of objects throws. */
  static fromJson(value: unknown): NotificationResponseModel {
    const data: DataJson<'notifications'> = requireObject(value, 'data');
    return new NotificationResponseModel(optionalObjects(data, 'response').map(NotificationData.fromJson));
  }

  toJson(): JsonObject {
    return { response: this.response.map((n) => n.toJson()) };
  }
}
