import type { OssCredentials } from '../platform/object_storage';

/** How long before its expiry a credential stops being used, so that no request is signed with one about to lapse. */
export const CREDENTIAL_MARGIN_MS = 30_000;

const FIELDS = ['endpoint', 'bucketName', 'path', 'accessKeyId', 'accessKeySecret', 'securityToken', 'expiration'] as const;

/** Short-lived object-storage credentials as the service hands them out. Held in memory only. */
export class StsCredential {
  constructor(
    readonly endpoint: string,
    readonly bucketName: string,
    /** Object-key prefix under which this user's uploads go. */
    readonly path: string,
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly securityToken: string,
    readonly expiration: Date,
    /** The expiry as the service wrote it. */
    private readonly expirationText: string,
  ) {}

  /** Every member is required; anything missing or malformed is a type error. */
  static fromJson(json: unknown): StsCredential {
    if (typeof json !== 'object' || json === null) throw new TypeError('credential is not an object');
    const map = json as Record<string, unknown>;
    for (const field of FIELDS) {
      if (typeof map[field] !== 'string') throw new TypeError(`credential field "${field}" is missing`);
    }
    const v = map as Record<(typeof FIELDS)[number], string>;
    const expiration = new Date(v.expiration);
    if (Number.isNaN(expiration.getTime())) throw new TypeError(`credential expiry is not a date: ${v.expiration}`);
    return new StsCredential(v.endpoint, v.bucketName, v.path, v.accessKeyId, v.accessKeySecret, v.securityToken, expiration, v.expiration);
  }

  /** True while now is before the expiry minus 30 seconds. */
  get isValid(): boolean {
    return Date.now() < this.expiration.getTime() - CREDENTIAL_MARGIN_MS;
  }

  /** What signs a request. */
  toOssCredentials(): OssCredentials {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      securityToken: this.securityToken,
      expiration: this.expirationText,
    };
  }

  /** Never the secrets: a credential that ends up in a log shows only where it points. */
  toString(): string {
    return `StsCredential(${this.bucketName}.${this.endpoint}/${this.path}, until ${this.expirationText})`;
  }
}
