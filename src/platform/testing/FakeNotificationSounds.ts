import type { NotificationSound, NotificationSounds, SoundType } from '../notificationSounds';

/** Answers with a set list, or fails when `failure` is set; records the types asked for. */
export class FakeNotificationSounds implements NotificationSounds {
  readonly requests: SoundType[] = [];
  failure: Error | null = null;

  constructor(public sounds: NotificationSound[] = []) {}

  async list(type: SoundType): Promise<NotificationSound[]> {
    this.requests.push(type);
    if (this.failure) throw this.failure;
    return this.sounds.map((sound) => ({ ...sound }));
  }
}
