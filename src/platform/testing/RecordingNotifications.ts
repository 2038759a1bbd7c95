import type { NoticeRequest, NoticeStyle, NotificationChannel, Notifications } from '../notifications';

/** Keeps the booked notices as the phone would: by id, a later booking replacing an earlier one. */
export class RecordingNotifications implements Notifications {
  /** Every booking in the order asked, replaced ones included. */
  readonly requests: NoticeRequest[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  cancels = 0;
  deliveredRemovals = 0;
  configures = 0;
  private pending = new Map<number, NoticeRequest>();

  constructor(public style: NoticeStyle = 'android') {}

  async configure(): Promise<void> {
    this.configures++;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancels++;
    this.pending.clear();
  }

  async removeAllDelivered(): Promise<void> {
    this.deliveredRemovals++;
  }

  async schedule(notice: NoticeRequest): Promise<void> {
    this.requests.push(notice);
    this.pending.delete(notice.id);
    this.pending.set(notice.id, notice);
  }

  /** The notices booked now, in booking order. */
  get booked(): NoticeRequest[] {
    return [...this.pending.values()];
  }
}
