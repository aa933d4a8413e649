// The signed-in user's own account: read it, rename it, delete it with what it kept in the bucket.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deleteAccount, setDisplayName, type AccountRow } from './accountRecords';
import { validDisplayName } from './accountInput';
import type { AccountsContext } from './accountsContext';
import { ApiError } from './apiError';
import { removeCloudData } from './cloudDataRemoval';
import { bodySchema, cloudDataRemovalReply, confirmationReply, deletionReply, FIELDS, profileReply } from './schemas';
import { accountOfAccessToken, refusedToken } from './tokens';
import { enterCode } from './codeEntry';

export const APP_ID = 'pagewick';

async function signedInAccount(request: FastifyRequest, { db, now }: AccountsContext): Promise<AccountRow> {
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!bearer) throw new ApiError(401, 'token_missing', 'Missing access token');
  const account = await accountOfAccessToken(db, bearer[1], now());
  if (!account) throw await refusedToken(db, bearer[1], new ApiError(401, 'token_invalid', 'Invalid or expired access token'));
  return account;
}

export function meRoutes(app: FastifyInstance, context: AccountsContext): void {
  const { db } = context;

  app.get('/me', { schema: { response: profileReply } }, async (request) => {
    const account = await signedInAccount(request, context);
    return {
      app_id: APP_ID,
      // One app per server, so the account and the app's user are the same number.
      account_id: account.id,
      app_user_id: account.id,
      account: account.email,
      display_name: account.display_name,
      avatar_url: null,
      status: 'active',
    };
  });

  app.patch<{ Body: { display_name: string } }>(
    '/me',
    { schema: { body: bodySchema({ display_name: FIELDS.displayName }), response: confirmationReply('updated') } },
    async (request) => {
      const account = await signedInAccount(request, context);
      await setDisplayName(db, account.id, validDisplayName(request.body.display_name));
      return { updated: true };
    },
  );

  app.get('/me/cloud_data', { schema: { response: cloudDataRemovalReply } }, async (request) => {
    await signedInAccount(request, context);
    return { removed_by: context.bucket() ? 'server' : 'app' };
  });

  // The account row goes last: while anything of the user may be left in the bucket, the account stays, and the
  // person can try again.
  app.delete<{ Body: { code: string } }>(
    '/me',
    { schema: { body: bodySchema({ code: FIELDS.code }), response: deletionReply } },
    async (request) => {
      const account = await signedInAccount(request, context);
      await enterCode(context, { email: account.email, purpose: 'delete', code: request.body.code, client: request.ip });
      const bucket = context.bucket();
      const cloudData = bucket ? await removeCloudData(bucket, account.id, request.log) : undefined;
      await deleteAccount(db, account);
      return cloudData ? { deleted: true, cloud_data: cloudData } : { deleted: true };
    },
  );
}
