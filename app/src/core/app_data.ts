/** The signed-in partner's session in memory; its `token` alone decides whether the partner is signed in. */
export class AppData {
  private static instance: AppData | undefined;

  token?: string;
  name?: string;
  poc?: string;
  mobile?: string;
  email?: string;

  private constructor() {}

  static get(): AppData {
    AppData.instance ??= new AppData();
    return AppData.instance;
  }
}
