/*
 * Exercises the feedback form's model: the minimum length, the mail it composes and the toggling
 * of its choices. Dialogs, mail and device details are replaced by recorders before each test and
 * put back afterwards, so a test types into the model, sends, and then reads what the recorders
 * received. A text that is too short ends in a dialog and no mail; a longer one ends in a mail
 * followed by a dialog with the composer's report.
 */
import { SUPPORT_EMAIL } from '../../../lib/makerPages';
import { deviceInfoService } from '../../../platform/deviceInfo';
import { dialogService } from '../../../platform/dialog';
import { htmlToPlainText, mailComposerService } from '../../../platform/mailComposer';
import { FakeDeviceInfo } from '../../../platform/testing/FakeDeviceInfo';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingMailComposer } from '../../../platform/testing/RecordingMailComposer';
import { feedbackBody, FeedbackModel, initialFeedbackState } from '../helpAndFeedbackModel';

let dialogs: RecordingDialogs;
let mail: RecordingMailComposer;
const restores: (() => void)[] = [];

beforeEach(() => {
  dialogs = new RecordingDialogs();
  // The composer answers with distinct words for error and event, so the mail test can tell which
  // of them became the title and which the message.
  mail = new RecordingMailComposer({ error: 'Mail', event: 'sent' });
  restores.push(
    dialogService.set(dialogs),
    mailComposerService.set(mail),
    deviceInfoService.set(new FakeDeviceInfo('id-1', 'Pixel 9', 'google', '16', '2.3.1')),
  );
});

afterEach(() => {
  // Undone in reverse order, which also leaves the list empty for the next test.
  while (restores.length > 0) restores.pop()!();
});

describe('the length rule', () => {
  // The limit is 12 UTF-16 units with no trimming. Ten letters plus an emoji make 10 + 2 = 12 and
  // pass, as do twelve blanks; "line one", a line break and "ab" make 8 + 1 + 2 = 11 and fail.
  test.each([
    ['11 characters', 'x'.repeat(11), false],
    ['12 characters', 'x'.repeat(12), true],
    ['twelve blanks', ' '.repeat(12), true],
    ['an emoji counts as two', `${'x'.repeat(10)}😀`, true],
    ['line breaks count', 'line one\nab', false],
  ])('%s: composer opened %s', async (_label, text, opened) => {
    const model = new FeedbackModel();
    model.setText(text);
    await model.sendfeedback();
    expect(mail.requests.length).toBe(opened ? 1 : 0);
    // The dialog is checked only for refused texts, because an accepted one also shows a dialog,
    // the composer's report.
    if (!opened) expect(dialogs.shown).toEqual([expect.objectContaining({ title: 'Your feedback is too short pls send a detailed description' })]);
  });
});

test('the mail: the support address, the subject, an HTML body with the choices, the text escaped, the device and the count', async () => {
  const model = new FeedbackModel();
  model.changeReactions('Happy');
  model.toggleCheckBox('Bug');
  // The text holds every kind of character that must be escaped. Its count of 35 is that of the
  // typed text; escaping makes the body longer but must not change the number reported.
  model.setText('if a<b & c>d the <i>list</i> breaks');
  await model.sendfeedback();

  expect(mail.requests).toHaveLength(1);
  const sent = mail.last!;
  expect(sent).toMatchObject({ recipients: [SUPPORT_EMAIL], subject: 'Plenvia Feedback', isHTML: true, attachments: [] });
  expect(sent.body).toBe(
    '<strong>Reaction:</strong> Happy' +
      '<br><strong>Experience:</strong> Bug <br>' +
      'if a&lt;b &amp; c&gt;d the &lt;i&gt;list&lt;/i&gt; breaks' +
      '<br><strong>App Version Number:</strong> 2.3.1' +
      '<br><strong>User Device Model: </strong>google Pixel 9' +
      '<br><strong>User Device OS Version Number:</strong> 16' +
      '<br><strong>App Version History: </strong>N/A<br><strong>Number of Characters:</strong> 35',
  );
  // The text reads exactly as typed.
  expect(htmlToPlainText(sent.body)).toContain('\nif a<b & c>d the <i>list</i> breaks\n');
  // The composer's report: its error as the title, its event as the message.
  expect(dialogs.last).toMatchObject({ title: 'Mail', message: 'sent', buttons: [{ text: 'Ok' }, { text: 'Cancel' }], options: { cancelable: true } });
  // The screen keeps what was chosen and typed.
  expect(model.getState()).toMatchObject({ reaction: 'Happy', feedback_type: 'Bug', character_count: 35 });
});

test('with no reaction and no kind the body says "none" for both', () => {
  // The count is passed in by hand because feedbackBody works on a plain state object and needs no
  // model.
  const body = feedbackBody({ ...initialFeedbackState, feedback_text: 'a fine app indeed', character_count: 17 }, new FakeDeviceInfo());
  expect(body.startsWith('<strong>Reaction:</strong> none<br><strong>Experience:</strong> none <br>a fine app indeed')).toBe(true);
});

// Tapping "Happy" and then "Ok" moves the choice, and a second "Ok" returns it to "none", the same
// word the mail prints. Kinds follow the same rule.
test('reactions and kinds: one at a time, and a second tap on the chosen one clears it', () => {
  const model = new FeedbackModel();
  const seen: string[] = [];
  model.changeReactions('Happy');
  model.changeReactions('Ok');
  seen.push(model.getState().reaction);
  model.changeReactions('Ok');
  seen.push(model.getState().reaction);
  model.toggleCheckBox('Help');
  model.toggleCheckBox('Suggestion');
  seen.push(model.getState().feedback_type);
  model.toggleCheckBox('Suggestion');
  seen.push(model.getState().feedback_type);
  expect(seen).toEqual(['Ok', 'none', 'Suggestion', 'none']);
});
