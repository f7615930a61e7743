import type { ComponentChildren } from 'preact';
import { ScreenStateSwitch, type ScreenStateSwitchProps } from '../core/views/screen_state_switch';
import { getDashBoardAppBar } from './dashboard_app_bar';

export interface LoadingPageProps<F, X extends { message: string }> extends ScreenStateSwitchProps<F, X> {
  /** The screen's own class, beside "route-page". */
  page: string;
  title: string;
  /** A dashboard tab has no back arrow. */
  isTab?: boolean;
  /** The bar's actions, such as an add button. */
  actions?: ComponentChildren;
}

/** A screen that loads, in one frame everywhere: the dashboard's title bar over its state switch. */
export function LoadingPage<F, X extends { message: string }>(props: LoadingPageProps<F, X>) {
  const { page, title, isTab = false, actions, ...screen } = props;
  return (
    <div class={`route-page ${page}`}>
      {getDashBoardAppBar(isTab, title, actions)}
      <ScreenStateSwitch {...screen} />
    </div>
  );
}
