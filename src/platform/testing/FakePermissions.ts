import type { Permissions, StartupPermissionAnswer } from '../permissions';

/** Answers with a set value and counts the requests. */
export class FakePermissions implements Permissions {
  requests = 0;

  constructor(public answer: StartupPermissionAnswer = 'granted') {}

  async requestStartupPermissions(): Promise<StartupPermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}
