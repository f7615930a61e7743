/*
 * Drives the settings controller with a faked repository and checks which states come out for the
 * load events. The fake settles its promises with planned responses or errors, the controller maps
 * them to states, and expectStates compares what is emitted with the classes or fields given. Both
 * loads are covered with data, without data and with a refusal, and the profile load also with a
 * rejected promise. The tests build their own controllers, so no state carries over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { makeBeneficiaryJson, makeProfileJson } from '../../test_support/settings_fixtures';
import { BeneficiaryResponse, ProfileModel, ProfileResponse } from '../models/settings_response';
import { errorBeneficiaryResponse, errorProfileResponse } from '../repository/settings_api_provider';
import {
  LoadBeneficiaryPage,
  LoadProfilePage,
  SettingsBloc,
  type SettingsRepository,
  ShowBeneficiaryLoadedPage,
  ShowFailedSettingsPage,
  ShowLoader,
  ShowProfileLoadedPage,
} from './settings_bloc';

/** A repository that answers every call with the planned answer (or throws it). */
function repository(answers: {
  profile?: ProfileResponse | Error;
  beneficiaries?: BeneficiaryResponse | Error;
}): SettingsRepository {
  // An Error becomes a rejection and a response a resolved promise. A call with nothing planned
  // rejects too, so a test that sets off the wrong load ends in a failed state instead of a loaded
  // one.
  const answer = <T>(planned: T | Error | undefined): Promise<T> => {
    if (planned instanceof Error) return Promise.reject(planned);
    if (planned === undefined) return Promise.reject(new Error('no answer planned'));
    return Promise.resolve(planned);
  };
  return {
    getProfile: () => answer(answers.profile),
    getBeneficiaries: () => answer(answers.beneficiaries),
  };
}

describe('SettingsBloc', () => {
  it('starts with the loader', () => {
    expect(new SettingsBloc(repository({})).state).toBeInstanceOf(ShowLoader);
  });

  it('shows the loaded profile without a loader before it', async () => {
    const bloc = new SettingsBloc(
      repository({ profile: ProfileResponse.fromJson({ status: 1, data: makeProfileJson() }) }),
    );
    const [state] = await expectStates(bloc, [new LoadProfilePage()], [ShowProfileLoadedPage]);
    expect((state as ShowProfileLoadedPage).profile.username).toBe('demo');
  });

  it('hands the form an empty profile when the answer has none', async () => {
    const bloc = new SettingsBloc(repository({ profile: ProfileResponse.fromJson({ status: 1 }) }));
    const [state] = await expectStates(bloc, [new LoadProfilePage()], [ShowProfileLoadedPage]);
    const { profile } = state as ShowProfileLoadedPage;
    expect(profile).toBeInstanceOf(ProfileModel);
    // With data absent the controller substitutes a new ProfileModel, whose unset fields toJson
    // writes as null.
    expect(profile.toJson()).toEqual({
      name: null,
      username: null,
      email: null,
      mobile: null,
      gstin: null,
      pan: null,
    });
  });

  it.each([
    ['an empty list', { status: 1, data: [] }, []],
    ['no "data"', { status: 1 }, undefined],
  ])('shows %s of accounts as loaded', async (_, body, beneficiaries) => {
    // Unlike the profile, the list gets no substitute: an empty array stays empty and an absent
    // one stays undefined, so the two can still be told apart in the state.
    const bloc = new SettingsBloc(repository({ beneficiaries: BeneficiaryResponse.fromJson(body) }));
    await expectStates(
      bloc,
      [new LoadBeneficiaryPage()],
      [{ type: ShowBeneficiaryLoadedPage, beneficiaries }],
    );
  });

  it('shows the accounts in the order received and reloads without a loader', async () => {
    const list = BeneficiaryResponse.fromJson({
      status: 1,
      data: [makeBeneficiaryJson({ id: '3' }), makeBeneficiaryJson({ id: '1' })],
    });
    const bloc = new SettingsBloc(repository({ beneficiaries: list }));
    const states = await expectStates(
      bloc,
      [new LoadBeneficiaryPage(), new LoadBeneficiaryPage()],
      [ShowBeneficiaryLoadedPage, ShowBeneficiaryLoadedPage],
    );
    expect((states[0] as ShowBeneficiaryLoadedPage).beneficiaries?.map((b) => b.id)).toEqual(['3', '1']);
  });

  it.each([
    ['the profile', new LoadProfilePage()],
    ['the accounts', new LoadBeneficiaryPage()],
  ])('shows a failed load of %s with its text', async (_, event) => {
    // Both calls are planned with different statuses and texts, so the message also proves that
    // the event reached its own repository call. Neither -1 nor 0 counts as loaded.
    const bloc = new SettingsBloc(
      repository({
        profile: errorProfileResponse({ status: -1, error: 'parsing failed' }),
        beneficiaries: errorBeneficiaryResponse({ status: 0, error: 'Session expired' }),
      }),
    );
    const message = event instanceof LoadProfilePage ? 'parsing failed' : 'Session expired';
    await expectStates(bloc, [event], [{ type: ShowFailedSettingsPage, message }]);
  });

  it('turns an unexpected exception into the failed state, never a lasting loader', async () => {
    // The rejected promise's own text, boom, does not reach the state; a fixed message takes its
    // place.
    const bloc = new SettingsBloc(repository({ profile: new TypeError('boom') }));
    await expectStates(
      bloc,
      [new LoadProfilePage()],
      [
        {
          type: ShowFailedSettingsPage,
          message: 'Something went wrong! The server answered something the app cannot read.',
        },
      ],
    );
  });
});
