import type { VNode } from 'preact';

/** How a page enters and leaves: the CSS animation names of each direction. */
export abstract class PageRoute {
  abstract readonly transition: 'fade' | 'standard' | 'slide';
  constructor(readonly screen: VNode) {}
}

/** Fades the page in, opacity 0 to 1, and back out when it is popped. */
export class FadePageRoute extends PageRoute {
  readonly transition = 'fade';
}

/** The platform's usual page transition: a short rise with a fade. */
export class StandardPageRoute extends PageRoute {
  readonly transition = 'standard';
}

/** Slides the page in from the right edge. */
export class SlideRightRoute extends PageRoute {
  readonly transition = 'slide';
}
