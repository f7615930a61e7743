import { AppInit } from '../../core/app_init';
import { Bloc } from '../../core/bloc';
import { keyValueStore, tokenStore } from '../../core/platform/storage';
import type { LoginData } from '../models/login_response';
import { LoginApiProvider } from '../repository/login_api_provider';

/** The partner pressed LOGIN with both values typed. */
export class VerifyLoginCredentials {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}
}

/** The sign-in form; `showMessage` asks for `message` in the message bar (the screen words an absent one). */
export class ShowLoginScreen {
  constructor(
    readonly message: string | undefined,
    readonly showMessage: boolean,
  ) {}
}

/** Signed in: the session is stored and loaded. */
export class NavigateToDashboard {}

export type LoginPageEvent = VerifyLoginCredentials;
export type LoginPageState = ShowLoginScreen | NavigateToDashboard;

export class LoginPageBloc extends Bloc<LoginPageEvent, LoginPageState> {
  constructor(private readonly repository: Pick<LoginApiProvider, 'validateUser'> = new LoginApiProvider()) {
    super();
  }

  get initialState(): LoginPageState {
    return new ShowLoginScreen(undefined, false);
  }

  /** A sign-in that ended in an exception (an unreadable answer) is a refusal with the generic text. */
  protected override failedState(): LoginPageState {
    return new ShowLoginScreen(undefined, true);
  }

  protected async *mapEventToState(event: LoginPageEvent): AsyncGenerator<LoginPageState, void, undefined> {
    if (event instanceof VerifyLoginCredentials) yield* this._onVerifyLoginCredentials(event);
  }

  private async *_onVerifyLoginCredentials(event: VerifyLoginCredentials): AsyncGenerator<LoginPageState> {
    const answer = await this.repository.validateUser(event.username, event.password);
    // A success without a token would open a dashboard whose every call is refused: treat it as a refusal.
    if (answer.status === 1 && answer.data?.token) {
      await this.saveDataToSharedPref(answer.data);
      await AppInit.initializeSharedPrefData();
      yield new NavigateToDashboard();
    } else {
      yield new ShowLoginScreen(answer.error, true);
    }
  }

  /** Stores the signed-in partner, one key after the other; an absent value removes its key. */
  async saveDataToSharedPref(data: LoginData): Promise<void> {
    await tokenStore.write(data.token);
    await keyValueStore.setInt('id', data.id);
    await keyValueStore.setString('username', data.username);
    await keyValueStore.setString('name', data.name);
    await keyValueStore.setString('poc', data.poc);
    await keyValueStore.setString('mobile', data.mobile);
    await keyValueStore.setString('email', data.email);
  }
}
