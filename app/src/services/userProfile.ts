// The signed-in user as the account API's "me" describes them, stored as JSON between starts.

/** Why a profile could not be read; the message names the key, never its value. */
export class ProfileFormatError extends Error {
  override name = 'ProfileFormatError';
}

type JsonObject = Readonly<Record<string, unknown>>;

function text(json: JsonObject, key: string): string {
  const value = json[key] ?? '';
  if (typeof value !== 'string') throw new ProfileFormatError(`"${key}" must be a text`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new ProfileFormatError(`"${key}" must be a text or null`);
  return value;
}

// Beyond 2^53 a JSON number has already lost digits, and a wrong user id would name another user's folder.
function integer(json: JsonObject, key: string): number {
  const value = json[key] ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ProfileFormatError(`"${key}" must be an integer below 2^53`);
  return value;
}

export class UserProfile {
  constructor(
    readonly appId: string,
    readonly accountId: number,
    /** The cloud sync's user id. */
    readonly appUserId: number,
    /** The e-mail address. */
    readonly account: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly status: string | null,
  ) {}

  /** Reads a decoded JSON value; any value of the wrong type makes the whole profile unreadable. */
  static fromJson(json: unknown): UserProfile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ProfileFormatError('A profile must be a JSON object');
    const object = json as JsonObject;
    return new UserProfile(
      text(object, 'app_id'),
      integer(object, 'account_id'),
      integer(object, 'app_user_id'),
      text(object, 'account'),
      text(object, 'display_name'),
      optionalText(object, 'avatar_url'),
      optionalText(object, 'status'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      app_id: this.appId,
      account_id: this.accountId,
      app_user_id: this.appUserId,
      account: this.account,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      status: this.status,
    };
  }
}
