import { Bloc } from '../../core/bloc';
import { type Beneficiary, ProfileModel } from '../models/settings_response';
import { SettingsApiProvider } from '../repository/settings_api_provider';

export class LoadProfilePage {}
export class LoadBeneficiaryPage {}
export type SettingsEvents = LoadProfilePage | LoadBeneficiaryPage;

export class ShowLoader {}
export class ShowProfileLoadedPage {
  /** The profile the form edits; an empty one when the answer carried none. */
  constructor(readonly profile: ProfileModel) {}
}
export class ShowBeneficiaryLoadedPage {
  constructor(readonly beneficiaries?: Beneficiary[]) {}
}
export class ShowFailedSettingsPage {
  constructor(readonly message: string) {}
}
export type SettingsStates =
  ShowLoader | ShowProfileLoadedPage | ShowBeneficiaryLoadedPage | ShowFailedSettingsPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type SettingsRepository = Pick<SettingsApiProvider, 'getProfile' | 'getBeneficiaries'>;

/**
 * Loads the profile or the payout accounts. No loader comes before a call, so a reload keeps the
 * current view until the new state arrives.
 */
export class SettingsBloc extends Bloc<SettingsEvents, SettingsStates> {
  constructor(private readonly repository: SettingsRepository = new SettingsApiProvider()) {
    super();
  }

  get initialState(): SettingsStates {
    return new ShowLoader();
  }

  protected override failedState(message: string): SettingsStates {
    return new ShowFailedSettingsPage(message);
  }

  protected async *mapEventToState(event: SettingsEvents): AsyncGenerator<SettingsStates> {
    if (event instanceof LoadProfilePage) yield* this._onLoadProfilePage();
    else if (event instanceof LoadBeneficiaryPage) yield* this._onLoadBeneficiaryPage();
  }

  private async *_onLoadProfilePage(): AsyncGenerator<SettingsStates> {
    const response = await this.repository.getProfile();
    if (response.error !== undefined) {
      yield new ShowFailedSettingsPage(response.error);
      return;
    }
    // The form reads and writes the record's fields: it never gets an absent profile.
    yield new ShowProfileLoadedPage(response.data ?? new ProfileModel());
  }

  private async *_onLoadBeneficiaryPage(): AsyncGenerator<SettingsStates> {
    const response = await this.repository.getBeneficiaries();
    if (response.error !== undefined) {
      yield new ShowFailedSettingsPage(response.error);
      return;
    }
    yield new ShowBeneficiaryLoadedPage(response.data);
  }
}
