import { useEffect, useRef } from 'preact/hooks';
import { AppInit } from '../core/app_init';
import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { appNavigator, type ChangeReporter } from '../core/navigation/navigator';
import { useIsShown, useWillPop } from '../core/navigation/navigator_host';
import { keyValueStore } from '../core/platform/storage';
import { useSingleFlight } from '../core/single_flight';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import { AppLogger } from '../utils/logger';
import { showSnackBar } from '../utils/show_snack_bar';
import {
  LoadProfilePage,
  SettingsBloc,
  ShowFailedSettingsPage,
  ShowProfileLoadedPage,
} from './controllers/settings_bloc';
import { isValid, mobileText, PROFILE_FIELDS_EMPTY } from './models/profile_checks';
import type { ProfileModel } from './models/settings_response';
import { SettingsApiProvider } from './repository/settings_api_provider';
import { _updateButton, AccountAppBar, AccountField, replyText, unfocus } from './views/account_views';

/** Writes the saved profile's session values; the token, the id and the point of contact stay. */
export async function saveDataToSharedPref(profile: ProfileModel): Promise<void> {
  await keyValueStore.setString('username', profile.username);
  await keyValueStore.setString('name', profile.name);
  await keyValueStore.setString('mobile', profile.mobile);
  await keyValueStore.setString('email', profile.email);
}

/**
 * Saves the profile. On success `saved` runs at once, then the session values are rewritten and
 * reloaded (and `sessionChanged` told) before the server's text shows.
 */
export async function updateProfileNetworkCall(
  profile: ProfileModel,
  saved: () => void,
  sessionChanged?: () => void,
): Promise<void> {
  const reply = await new SettingsApiProvider().updateProfile(profile);
  if (reply.status === 1) {
    saved();
    try {
      await saveDataToSharedPref(profile);
      await AppInit.initializeSharedPrefData();
      sessionChanged?.();
    } catch (error) {
      AppLogger.error(`profile saved, session not rewritten: ${String(error)}`);
    }
  }
  showSnackBar(replyText(reply));
}

function _getBody(profile: ProfileModel, onUpdate: (event: Event) => void, saving: boolean) {
  const field = (
    key: 'name' | 'username' | 'email' | 'gstin' | 'pan',
    label: string,
    autoComplete?: string,
  ) => (
    <AccountField
      id={`profile-${key}`}
      label={label}
      autoComplete={autoComplete}
      value={profile[key] ?? ''}
      onInput={(text) => {
        profile[key] = text;
      }}
    />
  );
  return (
    <form class="screen-body account-form" onSubmit={onUpdate} noValidate>
      {field('name', 'COMPANY', 'organization')}
      {field('username', 'USERNAME', 'username')}
      {field('email', 'EMAIL', 'email')}
      <AccountField
        id="profile-mobile"
        label="MOBILE"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={mobileText(profile)}
        onInput={(text) => {
          profile.mobile = text;
        }}
      />
      {field('gstin', 'GST NO.')}
      {field('pan', 'PAN NO.')}
      {_updateButton('UPDATE', saving)}
    </form>
  );
}

/**
 * The profile form. It closes with true when a save succeeded during the visit, false otherwise,
 * by the back arrow and by the back gesture alike. `onChanged` is told each time a save has
 * rewritten the session, also when the save lands after the partner went back, so the opener's
 * summary never shows old details.
 */
export function UpdateProfilePage({ onChanged }: ChangeReporter = {}) {
  const bloc = useScreenBloc(() => new SettingsBloc());
  useEffect(() => bloc.add(new LoadProfilePage()), [bloc]);
  const state = useBlocState(bloc);
  const updated = useRef(false);
  // A second tap while the first save is on its way sends nothing.
  const saving = useSingleFlight();
  const isShown = useIsShown();

  const close = () => {
    if (isShown()) appNavigator.pop(updated.current);
  };
  // The back gesture closes the screen once, handing back the same flag as the arrow.
  useWillPop(() => ({ result: updated.current }));

  const onUpdate = (profile: ProfileModel) => async (event: Event) => {
    event.preventDefault();
    unfocus();
    if (!isValid(profile)) {
      showSnackBar(PROFILE_FIELDS_EMPTY);
      return;
    }
    await saving.run(() =>
      updateProfileNetworkCall(
        profile,
        () => {
          updated.current = true;
        },
        onChanged,
      ),
    );
  };

  const body = (
    <ScreenStateSwitch
      state={state}
      fetched={ShowProfileLoadedPage}
      content={(fetched) => _getBody(fetched.profile, onUpdate(fetched.profile), saving.busy())}
      failed={ShowFailedSettingsPage}
      onRetry={() => bloc.add(new LoadProfilePage())}
    />
  );

  return (
    <div class="route-page account-page">
      <AccountAppBar title="Settings - Profile" onBack={close} />
      {body}
    </div>
  );
}
