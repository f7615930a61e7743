import { useEffect, useRef } from 'preact/hooks';
import { AppData } from '../core/app_data';
import { afterFrame, useBlocState, useScreenBloc } from '../core/bloc_builder';
import { namedScreen, preloadNamedScreen } from '../core/navigation/named_routes';
import { appNavigator, type DialogPromise } from '../core/navigation/navigator';
import { FadePageRoute } from '../core/navigation/routes';
import { settings } from '../core/settings';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import { LoginPageBloc, NavigateToDashboard, ShowLoginScreen } from './controllers/login_page_bloc';
import './login.css';
import { LoginSection, type ProgressHandle } from './views/login_section';

/** The sign-in screen: the form, then the welcome view on success, then the dashboard. */
export function LoginPage() {
  const bloc = useScreenBloc(() => new LoginPageBloc());
  // The dashboard's code loads while the partner types, so the fade to it does not wait.
  useEffect(() => {
    const timer = setTimeout(() => preloadNamedScreen('dashboard').catch(() => {}), 500);
    return () => clearTimeout(timer);
  }, []);
  const state = useBlocState(bloc);
  const progress = useRef<DialogPromise<void> | undefined>(undefined);
  // A progress dialog must not outlive the screen that opened it.
  useEffect(() => () => progress.current?.close(), []);

  if (state instanceof ShowLoginScreen) {
    return (
      <main class="route-page login-page">
        <div class="login-page__column">
          <div class="login-page__heading">
            <img src="assets/images/logo.svg" alt="Tarvik" height={90} />
            <h1 class="login-page__title">PARTNER LOGIN</h1>
          </div>
          <LoginSection bloc={bloc} state={state} progress={progress} />
          {_registrationLine()}
        </div>
      </main>
    );
  }
  if (state instanceof NavigateToDashboard) return <_Welcome progress={progress} />;
  return (
    <div class="route-page">
      <div class="centered">
        <p class="t-body">Oops! page under construction</p>
      </div>
    </div>
  );
}

function _Welcome({ progress }: { progress: ProgressHandle }) {
  useEffect(() => {
    progress.current?.close();
    progress.current = undefined;
    afterFrame(() => appNavigator.replace(new FadePageRoute(namedScreen('dashboard'))));
  }, [progress]);
  const { poc, name } = AppData.get();
  return <LoadingErrorWidget message={`Welcome ${poc ?? name ?? ''}!`} loading={false} />;
}

function _registrationLine() {
  const { supportPhone, supportEmail } = settings;
  const subject = 'Register as Tarvik Partner';
  // Real tel: and mailto: links, so a screen reader announces them and a long press offers to copy; the
  // phone opens its dialler or mail composer for them as the launcher would, without the launcher's
  // code on the sign-in path.
  return (
    <p class="login-page__register">
      To register as a Tarvik partner, call{' '}
      <a class="login-page__link" href={`tel:${encodeURI(supportPhone)}`}>
        {supportPhone}
      </a>{' '}
      or write to us at{' '}
      <a
        class="login-page__link"
        href={`mailto:${encodeURI(supportEmail)}?subject=${encodeURIComponent(subject)}`}
      >
        {supportEmail}
      </a>
    </p>
  );
}
