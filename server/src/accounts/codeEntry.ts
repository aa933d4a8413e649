// Entering a mailed code: limited per client, one attempt of the code's own budget, and on success proof that the
// person owns the address.
import { codeEntered, limitCodeEntry } from './accountLimits';
import type { AccountsContext } from './accountsContext';
import { ApiError } from './apiError';
import { consumeCode, type CodePurpose } from './verificationCodes';

export const INVALID_CODE = 'Invalid or expired verification code';

export interface CodeEntry {
  email: string;
  purpose: CodePurpose;
  code: string;
  /** The client's address, for the per-client limit. */
  client: string;
}

/** Consumes the code or throws: 429 when the client must wait, 400 for a wrong, spent or expired code. */
export async function enterCode({ db, now }: AccountsContext, entry: CodeEntry): Promise<void> {
  await limitCodeEntry(db, entry.client, now());
  if (!(await consumeCode(db, entry.email, entry.purpose, entry.code, now()))) throw new ApiError(400, INVALID_CODE);
  await codeEntered(db, entry.email, entry.client);
}
