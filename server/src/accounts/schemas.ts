// JSON schemas of the bodies and replies. Every body key is required and no other key is allowed.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const FIELDS = {
  account: text(320),
  // Bounded so nobody can make the server hash megabytes; the policy sets the real limit.
  password: text(1024),
  code: text(16),
  // Bounded by the body limit alone, so an overlong name gets the same message as any other bad name.
  displayName: { type: 'string' },
  refreshToken: text(256),
  purpose: { type: 'string', enum: ['register', 'reset', 'delete'] },
} as const;

export function bodySchema(properties: Record<string, object>) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false } as const;
}

const TOKENS_REPLY = bodySchema({
  tokens: bodySchema({ access_token: { type: 'string' }, refresh_token: { type: 'string' } }),
});

export const confirmationReply = (key: 'sent' | 'reset' | 'deleted' | 'updated') => ({
  200: bodySchema({ [key]: { type: 'boolean' } }),
});

export const tokensReply = { 200: TOKENS_REPLY };

/** What a deletion removed from the bucket comes only when the server removed it. */
export const deletionReply = {
  200: {
    type: 'object',
    properties: {
      deleted: { type: 'boolean' },
      cloud_data: bodySchema({ journal: { type: 'boolean' }, pictures: { type: 'integer' }, covers: { type: 'integer' } }),
    },
    required: ['deleted'],
    additionalProperties: false,
  },
} as const;

/** Who removes a deleted account's objects from the bucket: the server, or the app before it asks for the deletion. */
export const cloudDataRemovalReply = { 200: bodySchema({ removed_by: { type: 'string', enum: ['server', 'app'] } }) };

export const profileReply = {
  200: bodySchema({
    app_id: { type: 'string' },
    account_id: { type: 'integer' },
    app_user_id: { type: 'integer' },
    account: { type: 'string' },
    display_name: { type: 'string' },
    avatar_url: { type: ['string', 'null'] },
    status: { type: ['string', 'null'] },
  }),
};
