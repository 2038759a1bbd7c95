// The introduction's pages and where the reader is in them.
import { StateModel } from '../../lib/StateModel';
import { open, type AppNavigation } from '../../lib/navigation';

export const INTRO_PAGES = [
  { title: 'Welcome To PLV', text: 'Plenvia Helps you to easily track your Tasks and Schedules And their corresponding rewards' },
  { title: 'Second Item', text: 'Lorem Ipsum Dolor Sit Amet' },
  { title: 'Third Item', text: 'Lorem Ipsum Dolor Sit Amet2' },
  { title: 'Fourth Item', text: 'Lorem Ipsum Dolor Sit Amet3' },
  { title: 'Fifth Item', text: 'Lorem Ipsum Dolor Sit Amet4' },
] as const;

const LAST = INTRO_PAGES.length - 1;

export interface BasicsState {
  /** 0 to 4. */
  page: number;
  /** One per page: filled for the current page. */
  dots: boolean[];
  showSkip: boolean;
  buttonText: 'Next' | 'Proceed';
}

function stateAt(page: number): BasicsState {
  return {
    page,
    dots: INTRO_PAGES.map((_, i) => i === page),
    showSkip: page < LAST,
    buttonText: page < LAST ? 'Next' : 'Proceed',
  };
}

export class BasicsModel extends StateModel<BasicsState> {
  constructor(private readonly navigation: AppNavigation) {
    super(stateAt(0));
  }

  /** A scroll of the list came to rest at `offsetX`: the page is the offset in page widths. */
  scrollEvent(offsetX: number, pageWidth: number): void {
    if (!(pageWidth > 0)) return;
    const page = Math.min(LAST, Math.max(0, Math.round(offsetX / pageWidth)));
    if (page !== this.state.page) this.patch(stateAt(page));
  }

  skip(): void {
    open(this.navigation, 'HomeScreen', {});
  }

  /** The right-hand button: the page to scroll to, or, on the last page, the home screen (null). */
  next(): number | null {
    if (this.state.page >= LAST) {
      open(this.navigation, 'HomeScreen', {});
      return null;
    }
    return this.state.page + 1;
  }
}
