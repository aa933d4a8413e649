// The few parts of the official OSS SDK that the signature tests use as their oracle.
declare module 'ali-oss' {
  interface ClientOptions {
    endpoint: string;
    bucket: string;
    accessKeyId: string;
    accessKeySecret: string;
    /** Puts the bucket in the path ("/bucket/key"), as the local store expects. */
    sldEnable?: boolean;
    secure?: boolean;
  }
  interface Result {
    res: { status: number; headers: Record<string, string> };
    content?: Buffer;
  }
  export default class OSS {
    constructor(options: ClientOptions);
    put(name: string, content: Buffer, options?: { headers?: Record<string, string> }): Promise<Result>;
    get(name: string): Promise<Result>;
    head(name: string): Promise<Result>;
  }
}

declare module 'ali-oss/lib/common/signUtils.js' {
  // Its functions call each other through `this`, so they are used as methods of this object.
  const signUtils: {
    buildCanonicalString(method: string, resourcePath: string, request: { headers: Record<string, string> }): string;
    authorization(accessKeyId: string, accessKeySecret: string, canonicalString: string): string;
  };
  export default signUtils;
}
