// The feedback form of the help screens: a reaction, a kind, the text, and the
// HTML mail to the maker with the app's version and the phone's details.
import { StateModel } from '../../lib/StateModel';
import { SUPPORT_EMAIL } from '../../lib/makerPages';
import { getDeviceInfo, type DeviceInfo } from '../../platform/deviceInfo';
import { showDialog } from '../../platform/dialog';
import { composeMail, escapeHtml, type MailRequest } from '../../platform/mailComposer';

export const REACTIONS = ['Happy', 'Ok', 'Bad'] as const;
export const FEEDBACK_TYPES = ['Bug', 'Suggestion', 'Help', 'Others'] as const;

export type Reaction = (typeof REACTIONS)[number] | 'none';
export type FeedbackType = (typeof FEEDBACK_TYPES)[number] | 'none';

/** The active and greyed picture of each reaction. */
export const REACTION_PICTURES: Record<(typeof REACTIONS)[number], { active: string; greyed: string }> = {
  Happy: { active: 'emot_happy', greyed: 'emot_happy_deact' },
  Ok: { active: 'emot_ok', greyed: 'emot_ok_deact' },
  Bad: { active: 'emot_bad', greyed: 'emot_bad_deact' },
};

/** Shorter texts are refused. */
export const MIN_FEEDBACK_LENGTH = 12;
export const TOO_SHORT = 'Your feedback is too short pls send a detailed description';

export interface FeedbackState {
  reaction: Reaction;
  feedback_type: FeedbackType;
  feedback_text: string;
  /** UTF-16 code units, blanks and line breaks included. */
  character_count: number;
}

export const initialFeedbackState: FeedbackState = {
  reaction: 'none',
  feedback_type: 'none',
  feedback_text: '',
  character_count: 0,
};

/** The mail's HTML body; the typed text is escaped, so it reads exactly as typed. */
export function feedbackBody(state: FeedbackState, device: DeviceInfo): string {
  return [
    `<strong>Reaction:</strong> ${state.reaction}`,
    `<br><strong>Experience:</strong> ${state.feedback_type} <br>`,
    escapeHtml(state.feedback_text),
    `<br><strong>App Version Number:</strong> ${device.getAppVersion()}`,
    `<br><strong>User Device Model: </strong>${device.getBrand()} ${device.getModel()}`,
    `<br><strong>User Device OS Version Number:</strong> ${device.getSystemVersion()}`,
    `<br><strong>App Version History: </strong>N/A<br><strong>Number of Characters:</strong> ${state.character_count}`,
  ].join('');
}

export class FeedbackModel extends StateModel<FeedbackState> {
  constructor() {
    super(initialFeedbackState);
  }

  /** A tap on a reaction: selects it, or unselects it when it was the selected one. */
  changeReactions(reaction: (typeof REACTIONS)[number]): void {
    this.patch({ reaction: this.state.reaction === reaction ? 'none' : reaction });
  }

  /** A tap on a kind's box: ticks it alone, or unticks it when it was ticked. */
  toggleCheckBox(type: (typeof FEEDBACK_TYPES)[number]): void {
    this.patch({ feedback_type: this.state.feedback_type === type ? 'none' : type });
  }

  setText(text: string): void {
    this.patch({ feedback_text: text, character_count: text.length });
  }

  /** "SEND FEEDBACK": refuses a short text, else opens the composer and shows its report. */
  async sendfeedback(): Promise<void> {
    if (this.state.character_count < MIN_FEEDBACK_LENGTH) {
      showDialog(TOO_SHORT);
      return;
    }
    const request: MailRequest = {
      subject: 'Plenvia Feedback',
      recipients: [SUPPORT_EMAIL],
      ccRecipients: [],
      bccRecipients: [],
      body: feedbackBody(this.state, getDeviceInfo()),
      isHTML: true,
      attachments: [],
    };
    const report = await composeMail(request);
    showDialog(report.error, report.event, [{ text: 'Ok' }, { text: 'Cancel', style: 'cancel' }], { cancelable: true });
  }
}
