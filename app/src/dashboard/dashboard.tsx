/*
 * Draws one tab's content at a time above a row of buttons. The selected index is the state it all
 * hangs on: it chooses the content, marks the current button and decides what going back does.
 * Going back from another tab returns to the first one; from the first it opens a dialog and waits
 * for the answer.
 */
import { useState } from 'preact/hooks';
import { Bookings } from '../bookings/bookings';
import { BookingsFilter } from '../bookings/models/bookings_list_response';
import { appNavigator } from '../core/navigation/navigator';
import { useWillPop } from '../core/navigation/navigator_host';
import { LazyEarnings } from '../earnings/lazy_screens';
import { Home } from '../home/home';
import { LazySelectLocationsPage } from '../locations/lazy_screens';
import { PAGE_TYPE_ROUTE_RATES } from '../locations/page_types';
import { LazySettings } from '../settings_page/lazy_screens';
import './dashboard.css';

/** One item of the bottom bar: its picture under assets/images/ and its title. */
export class DashboardItem {
  constructor(
    readonly icon: string,
    readonly title: string,
  ) {}
}

/**
 * An item's position is the index `decideWidget` receives, so a new order here needs the same
 * change there: 'Bookings' stands at 2 and is drawn by case 2. Titles also serve as keys in the
 * bar and must differ.
 */
const dashboardItems: readonly DashboardItem[] = [
  new DashboardItem('home.svg', 'Home'),
  new DashboardItem('rates.svg', 'Rates'),
  new DashboardItem('bookings.svg', 'Bookings'),
  new DashboardItem('earning.svg', 'Earnings'),
  new DashboardItem('user.svg', 'Settings'),
];

/** A fresh screen for the tab at `index`, so a tab selected again starts afresh. */
export function decideWidget(index: number) {
  switch (index) {
    case 1:
      return <LazySelectLocationsPage pageType={PAGE_TYPE_ROUTE_RATES} title="Rates" isDashboardTab={true} />;
    case 2:
      return <Bookings bookingsFilter={BookingsFilter.ALL} isTab={true} />;
    case 3:
      return <LazyEarnings isTab={true} />;
    case 4:
      return <LazySettings />;
    // Index 0 lands here, and so would an index without a case.
    default:
      return <Home />;
  }
}

/** The main screen after sign-in: the selected tab's screen above the bottom bar of five items. */
export function Dashboard() {
  const [items] = useState(dashboardItems);
  const [selectedIndex, setSelectedIndex] = useState(0);

  // From tab 3 the first call selects tab 0 and answers false; the next one, made after the
  // redraw, sees 0 and opens the dialog.
  const _onWillPop = async (): Promise<boolean> => {
    if (selectedIndex !== 0) {
      setSelectedIndex(0);
      return false;
    }
    return (await _showExitDialog()) === true;
  };
  useWillPop(_onWillPop);

  // The key on the body changes with the index, so Preact unmounts the old tab and mounts the new
  // one; component state held in the old screen is lost.
  return (
    <div class="route-page dashboard">
      <div class="dashboard__body" key={selectedIndex}>
        {decideWidget(selectedIndex)}
      </div>
      <nav class="dashboard__bar" aria-label="Main" data-bottom-bar>
        {items.map((item, index) => (
          <button
            key={item.title}
            type="button"
            class="dashboard__item"
            aria-current={index === selectedIndex ? 'page' : undefined}
            onClick={() => {
              if (index !== selectedIndex) setSelectedIndex(index);
            }}
          >
            <img class="dashboard__icon" src={`assets/images/${item.icon}`} alt="" height={25} />
            <span class="dashboard__title">{item.title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Asks before leaving the app; any way of closing it other than "Yes" keeps the app open. */
function _showExitDialog() {
  // `close` settles the promise that `_onWillPop` awaits, and only `true` counts there as leaving.
  return appNavigator.showDialog<boolean>(
    (close) => (
      <div class="dashboard-exit">
        <h2 class="dashboard-exit__title">Exit</h2>
        <p class="dashboard-exit__text">Are you sure you want to exit the app?</p>
        <div class="dashboard-exit__actions">
          <button type="button" class="dashboard-exit__button" onClick={() => close(false)}>
            No
          </button>
          <button type="button" class="dashboard-exit__button" onClick={() => close(true)}>
            Yes
          </button>
        </div>
      </div>
    ),
    { label: 'Exit' },
  );
}
