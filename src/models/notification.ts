import { readDateTime, readText, readTrimmed, readWholeFromText, type JsonMap } from './readers';

export interface AppNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
}

/** An in-app notification as the server lists it. Immutable: marking it read makes a copy. */
export class AppNotification implements AppNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.type = f.type;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonMap): AppNotification {
    return new AppNotification({
      // Through the text form: "7" is 7, a real or any other text is 0.
      id: readWholeFromText(json.id) ?? 0,
      title: readText(json.title, 'Notification'),
      // Older servers send the text as "message"; a blank "body" does not hide it.
      body: readTrimmed(json.body) ?? readTrimmed(json.message) ?? '',
      type: readText(json.type, 'info'),
      isRead: json.is_read === true || json.is_read === 1 || json.is_read === '1',
      createdAt: readDateTime(json.created_at, true),
    });
  }

  copyWith(changes: Partial<AppNotificationFields>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }
}
