/** Client of the POS notification inbox; keeps the app's unread count. */
import { ValueNotifier } from "../ui/change_notifier.ts";

export class NotificationInboxService {
  private static _instance: NotificationInboxService | null = null;

  static get instance(): NotificationInboxService {
    NotificationInboxService._instance ??= new NotificationInboxService();
    return NotificationInboxService._instance;
  }

  static setInstanceForTests(instance: NotificationInboxService | null): void {
    NotificationInboxService._instance = instance;
  }

  readonly unreadCount = new ValueNotifier<number>(0);

  reset(): void {
    this.unreadCount.value = 0;
  }
}
