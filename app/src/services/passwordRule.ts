// The account server's password rule, for the pages that show it and check a password before sending it.
export { checkPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_KINDS, PASSWORD_MIN_LENGTH, passwordMeetsRule } from '@vrel/common/passwordRule';
