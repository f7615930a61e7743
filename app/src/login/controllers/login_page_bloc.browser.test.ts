/*
 * Runs the sign-in controller against a repository held in memory and checks three things
 * together: the state it delivers, the session in `AppData` and the values in the two stores. Each
 * test starts from cleared stores and a session reloaded from them, so whatever is found
 * afterwards was put there by that test. A test builds a controller with a fixed answer, sends one
 * event and waits for the next state, which arrives with a copy of the session taken at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../core/app_data';
import { AppInit } from '../../core/app_init';
import { clearSession, keyValueStore, tokenStore } from '../../core/platform/storage';
import { JsonFormatError } from '../../utils/json';
import { LoginData, LoginResponse } from '../models/login_response';
import {
  LoginPageBloc,
  type LoginPageState,
  NavigateToDashboard,
  ShowLoginScreen,
  VerifyLoginCredentials,
} from './login_page_bloc';

function makeLoginData(overrides: Partial<LoginData> = {}): LoginData {
  // The overrides are spread last, and an explicit undefined counts as one: `{ email: undefined }`
  // removes the default address.
  return new LoginData({
    token: 'token-1',
    id: 42,
    username: 'demo',
    name: 'Bluebird Bike Rentals',
    poc: 'Meera Nair',
    mobile: '9845012345',
    email: 'meera@bluebirdrentals.in',
    amount: '12450.50',
    ...overrides,
  });
}

/** A controller whose repository answers `answer` and remembers what it was asked. */
function blocAnswering(answer: LoginResponse | Error) {
  // The caller receives this same array, which fills up as the controller makes its calls.
  const asked: [string, string][] = [];
  const bloc = new LoginPageBloc({
    validateUser: async (username, password) => {
      // Recorded before the answer is chosen, so a call that ends in an exception is remembered
      // too. The throw inside an async function reaches the controller as a rejected promise.
      asked.push([username, password]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { bloc, asked };
}

/** The next state `bloc` delivers after `event`, with a copy of the session as it was at that moment. */
function nextState(bloc: LoginPageBloc, event: VerifyLoginCredentials) {
  return new Promise<{ state: LoginPageState; session: Record<string, unknown> }>((resolve) => {
    // Listens before the event is added, so the state cannot be missed. `stop` has no value until
    // `subscribe` returns, so this relies on the listener not being called during `subscribe`
    // itself.
    const stop = bloc.subscribe((state) => {
      stop();
      // Spread into a new object, because the session can still change after this state; a
      // reference would show the later values.
      resolve({ state, session: { ...AppData.get() } });
    });
    bloc.add(event);
  });
}

/**
 * Reads back the same seven keys that `saveDataToSharedPref` writes, the token from its own store.
 */
async function storedSession() {
  return {
    token: await tokenStore.read(),
    id: await keyValueStore.getInt('id'),
    username: await keyValueStore.getString('username'),
    name: await keyValueStore.getString('name'),
    poc: await keyValueStore.getString('poc'),
    mobile: await keyValueStore.getString('mobile'),
    email: await keyValueStore.getString('email'),
  };
}

describe('LoginPageBloc', () => {
  beforeEach(async () => {
    // The stores are emptied before the session is loaded from them; the other way round, the
    // session would keep the values of the previous test.
    await clearSession();
    await AppInit.initializeSharedPrefData();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts on the form without a message', () => {
    // No event is added, so the default repository is built but never asked.
    const state = new LoginPageBloc().state;
    expect(state).toBeInstanceOf(ShowLoginScreen);
    expect(state).toMatchObject({ message: undefined, showMessage: false });
  });

  it('stores the partner and loads the session before it asks for the dashboard', async () => {
    const { bloc, asked } = blocAnswering(new LoginResponse({ status: 1, data: makeLoginData() }));

    const { state, session } = await nextState(bloc, new VerifyLoginCredentials(' demo ', 'pw'));

    expect(state).toBeInstanceOf(NavigateToDashboard);
    // The spaces around the name arrive unchanged: the controller passes on what was typed, and
    // trimming happens in the repository's `convertToPayLoad`.
    expect(asked).toEqual([[' demo ', 'pw']]);
    // The session holds neither `id` nor `username`, although both are stored below. `amount`
    // appears in neither, since `saveDataToSharedPref` does not write it.
    expect(session).toEqual({
      token: 'token-1',
      name: 'Bluebird Bike Rentals',
      poc: 'Meera Nair',
      mobile: '9845012345',
      email: 'meera@bluebirdrentals.in',
    });
    expect(await storedSession()).toEqual({
      token: 'token-1',
      id: 42,
      username: 'demo',
      name: 'Bluebird Bike Rentals',
      poc: 'Meera Nair',
      mobile: '9845012345',
      email: 'meera@bluebirdrentals.in',
    });
  });

  it('removes a stored value the new answer leaves out', async () => {
    // Written straight to the store, as if left by an earlier partner; the sign-in must remove
    // these keys and not merely skip them.
    await keyValueStore.setString('email', 'old@example.com');
    await keyValueStore.setString('poc', 'Old Contact');
    const { bloc } = blocAnswering(
      new LoginResponse({ status: 1, data: makeLoginData({ email: undefined, poc: undefined }) }),
    );

    const { session } = await nextState(bloc, new VerifyLoginCredentials('demo', 'pw'));

    expect(session).toMatchObject({ email: undefined, poc: undefined, name: 'Bluebird Bike Rentals' });
    expect(await keyValueStore.getString('email')).toBeUndefined();
  });

  // Two routes lead to the form. An answer without status 1 and a token takes the else branch with
  // its own error text, while a thrown error goes through `failedState`, which has no text. The
  // last case has status 1, but its missing token sends it to the else branch, where `error` is
  // undefined.
  it.each([
    {
      case: 'a refusal with the server text',
      answer: new LoginResponse({ status: 0, error: 'Invalid username or password' }),
      message: 'Invalid username or password',
    },
    {
      case: 'a network failure',
      answer: new LoginResponse({ status: -1, error: 'Something went wrong!' }),
      message: 'Something went wrong!',
    },
    { case: 'a refusal without a text', answer: new LoginResponse({ status: 0 }), message: undefined },
    {
      // The repository hands on a successful body that does not fit its record.
      case: 'a success whose body cannot be read',
      answer: new JsonFormatError('"data" should be an object but is "ok"'),
      message: undefined,
    },
    {
      case: 'a success that carries no token',
      answer: new LoginResponse({ status: 1, data: makeLoginData({ token: undefined }) }),
      message: undefined,
    },
  ])('shows the form with its message after $case and stores nothing', async ({ answer, message }) => {
    // An exception is reported on the console by the controller; this test is not about that line.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bloc } = blocAnswering(answer);

    const { state, session } = await nextState(bloc, new VerifyLoginCredentials('demo', 'wrong'));

    expect(state).toBeInstanceOf(ShowLoginScreen);
    // An undefined message still comes with `showMessage` true; the form then shows its own
    // `SIGN_IN_FAILED` text.
    expect(state).toMatchObject({ message, showMessage: true });
    expect(session.token).toBeUndefined();
    // The stores were empty before the event, so one value here would mean that the controller
    // saved before it had accepted the answer.
    expect(await storedSession()).toEqual({
      token: undefined,
      id: undefined,
      username: undefined,
      name: undefined,
      poc: undefined,
      mobile: undefined,
      email: undefined,
    });
  });
});
