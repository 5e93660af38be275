// The id chosen at onboarding is what friends type to add the user: ASCII letters, digits,
// underscores and full stops, 3 to 32 of them.

export const USERNAME_PATTERN = '[A-Za-z0-9_.]{3,32}';
const USERNAME = new RegExp(`^${USERNAME_PATTERN}$`);

export const NICKNAME_MAX_LENGTH = 32;

export function isValidUsername(value: string): boolean {
  return USERNAME.test(value);
}
