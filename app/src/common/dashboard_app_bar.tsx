import type { ComponentChildren } from 'preact';
import { appNavigator } from '../core/navigation/navigator';
import { BackArrow } from './icons';

/** The bar title text of the tab screens and of a few pushed screens. */
export function getAppbarTitle(title: string) {
  return <h1 class="app-bar__title">{title}</h1>;
}

/** A back arrow that pops the screen when there is one under it, and otherwise does nothing. */
export function BackButton() {
  return (
    <button type="button" class="icon-button" aria-label="Back" onClick={() => appNavigator.pop()}>
      <BackArrow />
    </button>
  );
}

/** The title bar of a screen that is a dashboard tab (title only) or a pushed screen (back arrow, title). */
export function getDashBoardAppBar(isTab: boolean, title: string, actions?: ComponentChildren) {
  return (
    <header class={isTab ? 'app-bar app-bar--tab' : 'app-bar'}>
      {!isTab && <BackButton />}
      {getAppbarTitle(title)}
      {actions}
    </header>
  );
}
