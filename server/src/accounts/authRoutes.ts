// Sign-up, sign-in, password reset, token refresh and code requests.
import type { FastifyInstance } from 'fastify';
import { createAccount, findAccountByEmail, setPasswordHash } from './accountRecords';
import { normalizedEmail, requirePasswordRule, validDisplayName } from './accountInput';
import { codeSendFailed, limitCodeSend, limitSignIn, signInSucceeded } from './accountLimits';
import type { AccountsContext } from './accountsContext';
import { ApiError } from './apiError';
import { enterCode, wrongCode } from './codeEntry';
import { codeMessage, noCodeMessage } from './codeMessages';
import { randomToken } from './hashing';
import { bodySchema, confirmationReply, FIELDS, tokensReply } from './schemas';
import { issueTokens, refusedToken, revokeAccountTokens, rotateRefreshToken } from './tokens';
import { issueCode, type CodePurpose } from './verificationCodes';

export function authRoutes(app: FastifyInstance, context: AccountsContext): void {
  const { db, mailer, passwords, now } = context;
  // Unknown addresses are checked against this, so a sign-in costs one hash whether or not the account exists.
  // Made at the first such sign-in, so an instance nobody signs in to starts no hashing thread.
  let unknownAccountHash: Promise<string> | undefined;
  const hashForUnknownAccounts = () =>
    (unknownAccountHash ??= passwords.hash(randomToken()).catch((error: unknown) => {
      // A server too busy to make it makes it at the next sign-in.
      unknownAccountHash = undefined;
      throw error;
    }));

  // Routes that hash turn a request away while the hashing queue is full before they read its body or check its
  // signature, so a flood costs the server next to nothing beyond its reply.
  const whileHashingHasRoom = { onRequest: async () => passwords.requireRoom() };

  app.post<{ Body: { account: string; purpose: CodePurpose } }>(
    '/auth/send_code',
    { schema: { body: bodySchema({ account: FIELDS.account, purpose: FIELDS.purpose }), response: confirmationReply('sent') } },
    async (request) => {
      const email = normalizedEmail(request.body.account);
      const { purpose } = request.body;
      await limitCodeSend(db, email, purpose, request.ip, now());
      const hasAccount = (await findAccountByEmail(db, email)) !== undefined;
      const mayGoAhead = purpose === 'register' ? !hasAccount : hasAccount;
      // A code is made either way, so that entering one answers alike for addresses with and without an account;
      // one that is never mailed cannot be used for anything the address does not allow.
      const code = await issueCode(db, email, purpose, now());
      const message = mayGoAhead ? codeMessage(email, purpose, code) : noCodeMessage(email, purpose);
      await mailer.send(message).catch(async () => {
        await codeSendFailed(db, email, purpose, request.ip);
        throw new ApiError(503, 'mail_unavailable', 'The code could not be sent; try again later');
      });
      return { sent: true };
    },
  );

  app.post<{ Body: { account: string; password: string; code: string; display_name: string } }>(
    '/auth/register',
    {
      ...whileHashingHasRoom,
      schema: {
        body: bodySchema({ account: FIELDS.account, password: FIELDS.password, code: FIELDS.code, display_name: FIELDS.displayName }),
        response: tokensReply,
      },
    },
    async (request) => {
      const email = normalizedEmail(request.body.account);
      requirePasswordRule(request.body.password);
      const displayName = validDisplayName(request.body.display_name);
      // Hashed before the code is spent, so a server too busy to hash leaves the code for the retry.
      const passwordHash = await passwords.hash(request.body.password);
      await enterCode(context, { email, purpose: 'register', code: request.body.code, client: request.ip });
      const accountId = await createAccount(db, { email, passwordHash, displayName }, now());
      if (accountId === null) throw wrongCode();
      return { tokens: await issueTokens(db, accountId, now()) };
    },
  );

  app.post<{ Body: { account: string; password: string } }>(
    '/auth/login',
    { ...whileHashingHasRoom, schema: { body: bodySchema({ account: FIELDS.account, password: FIELDS.password }), response: tokensReply } },
    async (request) => {
      const email = normalizedEmail(request.body.account);
      // Counted for unknown addresses too, so the limit tells nobody which addresses have accounts.
      await limitSignIn(db, email, request.ip, now());
      const account = await findAccountByEmail(db, email);
      const storedHash = account?.password_hash ?? (await hashForUnknownAccounts());
      const matches = await passwords.matches(request.body.password, storedHash);
      if (!account || !matches) throw new ApiError(401, 'invalid_credentials', 'Invalid account or password');
      await signInSucceeded(db, email, request.ip);
      return { tokens: await issueTokens(db, account.id, now()) };
    },
  );

  app.post<{ Body: { account: string; code: string; password: string } }>(
    '/auth/password/reset',
    {
      ...whileHashingHasRoom,
      schema: {
        body: bodySchema({ account: FIELDS.account, code: FIELDS.code, password: FIELDS.password }),
        response: confirmationReply('reset'),
      },
    },
    async (request) => {
      const email = normalizedEmail(request.body.account);
      requirePasswordRule(request.body.password);
      const passwordHash = await passwords.hash(request.body.password);
      await enterCode(context, { email, purpose: 'reset', code: request.body.code, client: request.ip });
      const account = await findAccountByEmail(db, email);
      if (!account) throw wrongCode();
      await setPasswordHash(db, account.id, passwordHash);
      // Whoever knew the old password is signed out everywhere.
      await revokeAccountTokens(db, account.id, 'password_changed');
      return { reset: true };
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/refresh',
    { schema: { body: bodySchema({ refresh_token: FIELDS.refreshToken }), response: tokensReply } },
    async (request) => {
      const tokens = await rotateRefreshToken(db, request.body.refresh_token, now());
      if (!tokens) {
        throw await refusedToken(db, request.body.refresh_token, new ApiError(401, 'refresh_token_invalid', 'Invalid or expired refresh token'));
      }
      return { tokens };
    },
  );
}
