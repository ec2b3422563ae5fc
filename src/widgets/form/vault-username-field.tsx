/**
 * The name a browser's password manager files the master password under, when the user lets it keep it. It is
 * not translated, so that the saved entry keeps its name whatever the language.
 */
export const vaultUsername = `${__APP_NAME__} master password`;

/**
 * A hidden username beside the master-password inputs: password managers pair a password with the username of
 * its form, and without one the master password would be saved nameless (or under whatever text came before).
 * It comes after the password inputs, so that the first input of a form is still the one the user types in.
 */
export function VaultUsernameField() {
  return <input type="text" name="username" autoComplete="username" value={vaultUsername} readOnly hidden />;
}
