/*
 * Renders the Home views in a real browser with their stylesheets and checks what a partner would
 * see and tap. Each test draws into a fresh host element, which is unmounted and removed
 * afterwards. The session, the navigator and the message bar are shared objects that outlive a
 * test, so cases either set the values they depend on or compare with a reading taken just before
 * the action.
 */
import '../../core/styles.css';
import '../home.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { messageBar } from '../../core/navigation/message_bar';
import { appNavigator } from '../../core/navigation/navigator';
import { HomePageData, NewBooking, Popup, Promotion, Testimonial } from '../models/home_page_response';
import { GridMenuItem } from './grid_menu_item';
import { HomeTestimonials } from './home_testimonials';
import { HomeTopViewer } from './home_top_viewer';
import { PromotionsBannerList } from './promotions_banner_list';

/**
 * Has a title and both colours but no image or content, so the dialog also has to draw without
 * those.
 */
const popup = new Popup({ cardColor: '#3C9385', textColor: '#FFFFFF', title: 'Weekend demand is up' });

/**
 * The overrides are spread last, and a promotion made without them has no type, pop-up or address.
 */
function makePromotion(overrides: { type?: number; popup?: Popup; url?: string } = {}): Promotion {
  return new Promotion({ bannerUrl: 'https://cdn.example.com/banner.svg', ...overrides });
}

let host: HTMLElement;

// The host has to be in the document, because the avatar test measures real layout and a detached
// element has no size.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

// Rendering null first lets Preact unmount the tree and run its clean-up before the element goes.
afterEach(() => {
  render(null, host);
  host.remove();
});

describe('HomeTopViewer', () => {
  it.each([
    ['no newBookings', new HomePageData(), '0 new bookings'],
    [
      'two newBookings',
      new HomePageData({ newBookings: [new NewBooking({ id: 1 }), new NewBooking({ id: 2 })] }),
      '2 new bookings',
    ],
  ])('counts %s on the pending card', (_, data, text) => {
    render(<HomeTopViewer data={data} />, host);
    // The two spans are joined without a space in textContent, so two bookings read "2 new
    // bookingsPending Confirmation".
    expect(host.querySelector('button')?.textContent).toBe(`${text}Pending Confirmation`);
  });

  it.each([
    ['the point of contact', 'Meera Nair', 'Bluebird Bike Rentals', 'Hi Meera Nair,'],
    [
      'the name when there is no point of contact',
      undefined,
      'Bluebird Bike Rentals',
      'Hi Bluebird Bike Rentals,',
    ],
  ])('greets %s', (_, poc, name, greeting) => {
    // Both fields are assigned in every case because the session is shared: the explicit undefined
    // overwrites the contact left by the case before, which lets the name show.
    Object.assign(AppData.get(), { poc, name });
    render(<HomeTopViewer data={new HomePageData()} />, host);
    expect(host.querySelector('h1')?.textContent).toBe(greeting);
  });

  it('draws no figures strip when the answer has no stats, and an empty one for an empty list', () => {
    render(<HomeTopViewer data={new HomePageData()} />, host);
    expect(host.querySelector('ul')).toBeNull();
    // An empty array is truthy, so Earnings draws its list with no boxes, whereas missing stats
    // make it return null. This second render updates the same host.
    render(<HomeTopViewer data={new HomePageData({ stats: [] })} />, host);
    expect(host.querySelector('ul[aria-label="Your figures"]')?.children).toHaveLength(0);
  });
});

describe('PromotionsBannerList', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('draws nothing when the promotions are %s', (_, promotions) => {
    render(<PromotionsBannerList promotions={promotions} />, host);
    expect(host.innerHTML).toBe('');
  });

  // The type chooses the behaviour and the matching field must be there too: type 2 needs a
  // pop-up, type 3 an address the launcher opens. The last row carries both a pop-up and an
  // address, yet its type 1 keeps it a plain banner.
  it.each([
    ['a type 2 banner with a pop-up', makePromotion({ type: 2, popup }), 'button'],
    ['a type 2 banner without a pop-up', makePromotion({ type: 2 }), 'none'],
    [
      'a type 3 banner with a web address',
      makePromotion({ type: 3, url: 'https://example.com/refer' }),
      'link',
    ],
    ['a type 3 banner with a phone number', makePromotion({ type: 3, url: 'tel:+918047092200' }), 'link'],
    [
      'a type 3 banner with a mail address',
      makePromotion({ type: 3, url: 'mailto:partners@tarvik.in' }),
      'link',
    ],
    ['a type 3 banner without an address', makePromotion({ type: 3 }), 'none'],
    ['a type 3 banner with a script address', makePromotion({ type: 3, url: 'javascript:alert(1)' }), 'none'],
    ['a banner of another type', makePromotion({ type: 1, popup, url: 'https://example.com' }), 'none'],
  ])('makes %s tappable as: %s', (_, promotion, tappable) => {
    render(<PromotionsBannerList promotions={[promotion]} />, host);
    // Sorts the drawn banner into one of three words; "none" means neither a button nor a link was
    // found.
    const kind = host.querySelector('button') ? 'button' : host.querySelector('a') ? 'link' : 'none';
    expect(kind).toBe(tappable);
  });

  it('opens the pop-up in its colours, and its close button closes it', () => {
    render(<PromotionsBannerList promotions={[makePromotion({ type: 2, popup })]} />, host);
    host.querySelector('button')?.click();
    // The newest dialog is last in the navigator's list, and its label is the pop-up's title.
    const dialog = appNavigator.dialogs.at(-1);
    expect(dialog?.label).toBe('Weekend demand is up');
    // No dialog host is mounted here, so the test draws the dialog's content itself, handing it
    // the dialog's own close function.
    const content = document.createElement('div');
    document.body.append(content);
    render(dialog?.content(dialog.close) ?? null, content);
    const card = content.querySelector<HTMLElement>('.home-popup');
    // Browsers report colours as decimal rgb: #3C9385 is 3C = 60, 93 = 147, 85 = 133.
    expect(card?.style.background).toBe('rgb(60, 147, 133)');
    expect(content.querySelector<HTMLElement>('h2')?.style.color).toBe('rgb(255, 255, 255)');
    content.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();
    // The close button must reach the navigator through the function passed in, which takes the
    // dialog off the list.
    expect(appNavigator.dialogs).toHaveLength(0);
    // This second root is unknown to afterEach, so it is unmounted and removed here.
    render(null, content);
    content.remove();
  });
});

describe('GridMenuItem', () => {
  it('names each tile once, in reading order, and leaves the ninth cell empty', () => {
    render(<GridMenuItem />, host);
    // Eight tiles plus the blank list item make nine cells; the blank one has no image and so maps
    // to null.
    const cells = [...host.querySelectorAll('li')];
    expect(cells).toHaveLength(9);
    expect(cells.map((cell) => cell.querySelector('img')?.alt ?? null)).toEqual([
      'Collect Payment',
      'Block Vehicles',
      'Blocked Vehicles',
      'Vehicles',
      'Locations',
      'Future Rates',
      'User Access',
      'Help',
      null,
    ]);
  });

  it.each(['Future Rates', 'User Access'])('answers %s with "Coming soon!" and opens nothing', (title) => {
    render(<GridMenuItem />, host);
    // Other tests share this navigator, so the depth is compared with the one before the tap, not
    // with a fixed number.
    const screens = appNavigator.stack.length;
    host.querySelector<HTMLButtonElement>(`img[alt="${title}"]`)?.closest('button')?.click();
    // Checked without waiting: a tile with no screen reaches the snack bar before any await.
    expect(messageBar.message).toBe('Coming soon!');
    expect(appNavigator.stack).toHaveLength(screens);
  });
});

describe('HomeTestimonials', () => {
  it.each([
    ['no testimonial', undefined],
    [
      'a testimonial without an avatar',
      new Testimonial({ testimonial: 'Payouts on time.', userDetails: 'Ravi Kumar' }),
    ],
  ])('shows the person icon for %s', (_, testimonial) => {
    render(<HomeTestimonials testimonial={testimonial} />, host);
    // The section must stay in both cases; only the picture side changes.
    expect(host.querySelector('section')).not.toBeNull();
    expect(host.querySelector('.home-person-icon')).not.toBeNull();
  });

  it('draws the avatar in a box of its own beside the text, at most 90 high', () => {
    const testimonial = new Testimonial({
      testimonial: 'Payouts on time.',
      userDetails: 'Ravi Kumar',
      userAvatar: 'https://cdn.example.com/avatar.svg',
    });
    render(<HomeTestimonials testimonial={testimonial} />, host);
    const avatar = host.querySelector('.home-testimonial__avatar')?.getBoundingClientRect();
    // A box squeezed to nothing by the layout would fail here, and so would a missing avatar,
    // whose size is undefined.
    expect(avatar?.width).toBeGreaterThan(0);
    expect(avatar?.height).toBeGreaterThan(0);
    expect(avatar?.height).toBeLessThanOrEqual(90);
  });
});
