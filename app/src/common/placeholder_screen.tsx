import { getDashBoardAppBar } from './dashboard_app_bar';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, isTab = false }: { title: string; isTab?: boolean }) {
  return (
    <div class="route-page">
      {getDashBoardAppBar(isTab, title)}
      <div class="centered">
        <p class="t-grey">Coming soon!</p>
      </div>
    </div>
  );
}
