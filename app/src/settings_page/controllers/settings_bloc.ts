import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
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
export class ShowFailedSettingsPage extends FailedFetch {}
export type SettingsStates =
  ShowLoader | ShowProfileLoadedPage | ShowBeneficiaryLoadedPage | ShowFailedSettingsPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type SettingsRepository = Pick<SettingsApiProvider, 'getProfile' | 'getBeneficiaries'>;

/**
 * Loads the profile or the payout accounts. No loader comes before a call, so a reload keeps the
 * current view until the new state arrives.
 */
export class SettingsBloc extends FetchBloc<SettingsEvents, SettingsStates> {
  constructor(private readonly repository: SettingsRepository = new SettingsApiProvider()) {
    super(ShowLoader, ShowFailedSettingsPage);
  }

  protected async *mapEventToState(event: SettingsEvents): AsyncGenerator<SettingsStates> {
    if (event instanceof LoadProfilePage) yield await this._onLoadProfilePage();
    else if (event instanceof LoadBeneficiaryPage) yield await this._onLoadBeneficiaryPage();
  }

  private _onLoadProfilePage(): Promise<SettingsStates> {
    // The form reads and writes the record's fields: it never gets an absent profile.
    return this.fetched(
      this.repository.getProfile(),
      ({ data }) => new ShowProfileLoadedPage(data ?? new ProfileModel()),
    );
  }

  private _onLoadBeneficiaryPage(): Promise<SettingsStates> {
    return this.fetched(
      this.repository.getBeneficiaries(),
      ({ data }) => new ShowBeneficiaryLoadedPage(data),
    );
  }
}
