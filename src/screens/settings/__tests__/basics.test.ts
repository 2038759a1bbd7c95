/*
 * Drives the introduction pages' model without rendering anything. Scroll offsets go in through
 * `scrollEvent`, page state comes out of `getState`, and a recording navigation object shows
 * whether the home screen was opened. The model learns its page from scrolling, so the tests
 * report an offset after each "Next".
 */
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { BasicsModel, INTRO_PAGES } from '../basicsModel';

const WIDTH = 400;

function opened() {
  const nav = fakeNavigation();
  return { nav, model: new BasicsModel(nav as never) };
}

/**
 * Reduces each dispatched action to its type, route name and params, leaving out generated
 * details.
 */
const routesOpened = (nav: ReturnType<typeof fakeNavigation>) =>
  nav.dispatch.mock.calls.map(([action]) => [action.type, action.payload?.name, action.payload?.params]);

test('opens on page 1 with its dot filled, "Skip" and "Next"', () => {
  expect(opened().model.getState()).toEqual({ page: 0, dots: [true, false, false, false, false], showSkip: true, buttonText: 'Next' });
  expect(INTRO_PAGES.map((p) => [p.title, p.text])).toEqual([
    ['Welcome To PLV', 'Plenvia Helps you to easily track your Tasks and Schedules And their corresponding rewards'],
    ['Second Item', 'Lorem Ipsum Dolor Sit Amet'],
    ['Third Item', 'Lorem Ipsum Dolor Sit Amet2'],
    ['Fourth Item', 'Lorem Ipsum Dolor Sit Amet3'],
    ['Fifth Item', 'Lorem Ipsum Dolor Sit Amet4'],
  ]);
});

test('four "Next" reach page 5 without "Skip", where "Proceed" opens the home screen; swiping back brings "Skip" and "Next" back', () => {
  const { nav, model } = opened();
  for (let i = 0; i < 4; i++) {
    // `next` only returns the page to scroll to; null means that it left for the home screen
    // instead.
    const target = model.next();
    expect(target).toBe(i + 1);
    // The list scrolls there and comes to rest.
    model.scrollEvent(target! * WIDTH, WIDTH);
  }
  expect(model.getState()).toEqual({ page: 4, dots: [false, false, false, false, true], showSkip: false, buttonText: 'Proceed' });
  expect(nav.dispatch).not.toHaveBeenCalled();

  // 3 × 400 + 30 = 1230, a little past the start of page index 3, still counts as that page.
  model.scrollEvent(3 * WIDTH + 30, WIDTH);
  expect(model.getState()).toMatchObject({ page: 3, showSkip: true, buttonText: 'Next' });
  model.scrollEvent(4 * WIDTH, WIDTH);
  expect(model.next()).toBeNull();
  expect(routesOpened(nav)).toEqual([['NAVIGATE', 'HomeScreen', {}]]);
});

test.each([0, 1, 2, 3])('"Skip" on page %i opens the home screen', (page) => {
  const { nav, model } = opened();
  model.scrollEvent(page * WIDTH, WIDTH);
  model.skip();
  expect(routesOpened(nav)).toEqual([['NAVIGATE', 'HomeScreen', {}]]);
});

test('an offset past either end stays on the first or the last page', () => {
  const { model } = opened();
  // Offset 3600 would be page index 9 and is held at 4; -50 is held at 0.
  model.scrollEvent(9 * WIDTH, WIDTH);
  expect(model.getState().page).toBe(4);
  model.scrollEvent(-50, WIDTH);
  expect(model.getState().page).toBe(0);
});
