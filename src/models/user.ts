/** The user handed to `AppUtiles.setUserData`: name, e-mail address and picture address. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    /** Web address of the user's picture; the empty text when there is none. */
    readonly image: string,
  ) {}

  /** The user as a guest is stored: the drawer's defaults, no picture. */
  static guest(): UserModel {
    return new UserModel("Guest", "Register your account", "");
  }
}
