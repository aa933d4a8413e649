// Entering a mailed code: limited per client, one attempt of the code's own budget, and on success proof that the
// person owns the address.
import { codeEntered, limitCodeEntry } from './accountLimits';
import type { AccountsContext } from './accountsContext';
import { ApiError } from './apiError';
import { consumeCode, type CodePurpose } from './verificationCodes';

/** A code that is not the live one, or one that cannot be used for what it was sent for. */
export const wrongCode = () => new ApiError(400, 'code_wrong', 'Wrong verification code');

export interface CodeEntry {
  email: string;
  purpose: CodePurpose;
  code: string;
  /** The client's address, for the per-client limit. */
  client: string;
}

/**
 * Consumes the code or throws: 429 when the client must wait, 400 for a wrong code, and 400 with its own code when
 * there is no live code, so the person knows to ask for a new one. Every request for a code makes one, mailed or not,
 * so which of the two answers comes says nothing about whether the address has an account.
 */
export async function enterCode({ db, now }: AccountsContext, entry: CodeEntry): Promise<void> {
  await limitCodeEntry(db, entry.client, now());
  const verdict = await consumeCode(db, entry.email, entry.purpose, entry.code, now());
  if (verdict === 'noLiveCode') throw new ApiError(400, 'code_expired', 'The verification code has expired or was used up; ask for a new one');
  if (verdict === 'wrong') throw wrongCode();
  await codeEntered(db, entry.email, entry.client);
}
