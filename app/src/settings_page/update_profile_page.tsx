import { useRef, useState } from 'preact/hooks';
import { AppInit } from '../core/app_init';
import { useLoadingBloc } from '../core/bloc_builder';
import type { BaseResponse } from '../core/models/base_response';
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
import {
  isValid,
  PROFILE_FIELDS,
  PROFILE_FIELDS_EMPTY,
  type ProfileField,
  type ProfileTexts,
  profileFieldsTake,
  profileOf,
  profileTexts,
} from './models/profile_checks';
import { ProfileModel } from './models/settings_response';
import { SettingsApiProvider } from './repository/settings_api_provider';
import {
  _updateButton,
  AccountAppBar,
  type AccountFieldKind,
  CheckedAccountField,
  replyText,
  unfocus,
} from './views/account_views';

/** Writes the saved profile's session values; the token, the id and the point of contact stay. */
export async function saveDataToSharedPref(profile: ProfileModel): Promise<void> {
  await keyValueStore.setString('username', profile.username);
  await keyValueStore.setString('name', profile.name);
  await keyValueStore.setString('mobile', profile.mobile);
  await keyValueStore.setString('email', profile.email);
}

/**
 * Saves the profile. On success `saved` runs at once, then the session values are rewritten, from
 * the profile as the server now holds it (its own normalised form), and reloaded before the
 * server's text shows.
 */
export async function updateProfileNetworkCall(
  profile: ProfileModel,
  saved: () => void,
  sessionChanged?: () => void,
  repository: Pick<SettingsApiProvider, 'updateProfile' | 'getProfile'> = new SettingsApiProvider(),
): Promise<BaseResponse<string>> {
  const reply = await repository.updateProfile(profile);
  if (reply.status === 1) {
    saved();
    try {
      const stored = await repository.getProfile();
      // Should the profile not come back, the values sent are the ones the server was given.
      await saveDataToSharedPref(stored.error === undefined && stored.data ? stored.data : profile);
      await AppInit.initializeSharedPrefData();
      sessionChanged?.();
    } catch (error) {
      AppLogger.error(`profile saved, session not rewritten: ${String(error)}`);
    }
  }
  showSnackBar(replyText(reply));
  return reply;
}

const FIELDS: (AccountFieldKind & { key: ProfileField; label: string })[] = [
  { key: 'name', label: 'COMPANY', autoComplete: 'organization' },
  { key: 'username', label: 'USERNAME', autoComplete: 'username' },
  { key: 'email', label: 'EMAIL', autoComplete: 'email' },
  { key: 'mobile', label: 'MOBILE', autoComplete: 'tel', type: 'tel', inputMode: 'tel' },
  { key: 'gstin', label: 'GST NO.' },
  { key: 'pan', label: 'PAN NO.' },
];

/** The six fields as typed; they stay as typed after a refusal or a failed save. */
function ProfileForm({
  profile,
  onUpdate,
  saving,
}: {
  profile: ProfileModel;
  onUpdate: (texts: ProfileTexts) => void;
  saving: boolean;
}) {
  const [texts, setTexts] = useState<ProfileTexts>(() => profileTexts(profile));
  // Also kept outside the draw, so a tap that lands before the redraw sends what was typed.
  const typed = useRef(texts);
  const [revealed, setRevealed] = useState(false);
  const onSubmit = (event: Event) => {
    event.preventDefault();
    setRevealed(true);
    onUpdate(typed.current);
  };
  return (
    <form class="screen-body account-form" onSubmit={onSubmit} noValidate>
      {FIELDS.map(({ key, label, ...kind }) => (
        <CheckedAccountField
          key={key}
          id={`profile-${key}`}
          label={label}
          {...kind}
          text={texts[key]}
          onText={(text) => {
            typed.current = { ...typed.current, [key]: text };
            setTexts(typed.current);
          }}
          rule={PROFILE_FIELDS[key]}
          revealed={revealed}
        />
      ))}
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
  const { state, load } = useLoadingBloc(
    () => new SettingsBloc(),
    () => new LoadProfilePage(),
  );
  const updated = useRef(false);
  // A second tap while the first save is on its way sends nothing.
  const saving = useSingleFlight();
  const isShown = useIsShown();

  const close = () => {
    if (isShown()) appNavigator.pop(updated.current);
  };
  // The back gesture closes the screen once, handing back the same flag as the arrow.
  useWillPop(() => ({ result: updated.current }));

  const onUpdate = async (texts: ProfileTexts) => {
    unfocus();
    const profile = profileOf(texts);
    if (!isValid(profile)) {
      showSnackBar(PROFILE_FIELDS_EMPTY);
      return;
    }
    // Refused where it stands: the message is under the field, nothing is sent.
    if (!profileFieldsTake(texts)) return;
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
      content={(fetched) => (
        <ProfileForm
          profile={fetched.profile ?? new ProfileModel()}
          onUpdate={(texts) => void onUpdate(texts)}
          saving={saving.busy()}
        />
      )}
      failed={ShowFailedSettingsPage}
      onRetry={load}
    />
  );

  return (
    <div class="route-page account-page">
      <AccountAppBar title="Settings - Profile" onBack={close} />
      {body}
    </div>
  );
}
