// The service's secrets: the key of the code HMACs (and of the send-code paths), the pepper of
// the token HMACs, and the analytics private key. Development runs on fixed stand-ins that are
// public in this file; a production start takes each from the environment and refuses to start
// without it, or with a stand-in.
import { createPrivateKey } from 'node:crypto';

export interface ServiceSecrets {
  codeKey: string;
  tokenPepper: string;
  /** PKCS#8 PEM of the analytics RSA key; null: development keeps one on disk or in memory. */
  analyticsPrivateKey: string | null;
}

export const DEVELOPMENT_SECRETS: ServiceSecrets = {
  codeKey: 'kelvo-development-code-key-not-for-production',
  tokenPepper: 'kelvo-development-token-pepper-not-for-production',
  analyticsPrivateKey: null,
};

/** A start that must not go on; its message says what to set. */
export class StartRefusal extends Error {}

const MIN_SECRET_LENGTH = 32;

function secret(env: NodeJS.ProcessEnv, name: string, developmentValue: string): string {
  const value = env[name] ?? '';
  if (value === '') throw new StartRefusal(`${name} is not set: a production start needs it (see DEPLOY.md)`);
  if (value === developmentValue) throw new StartRefusal(`${name} is the development value: set a secret of your own`);
  if (value.length < MIN_SECRET_LENGTH) throw new StartRefusal(`${name} is shorter than ${MIN_SECRET_LENGTH} characters`);
  return value;
}

export function productionSecrets(env: NodeJS.ProcessEnv): ServiceSecrets {
  const codeKey = secret(env, 'KELVO_CODE_HMAC_KEY', DEVELOPMENT_SECRETS.codeKey);
  const tokenPepper = secret(env, 'KELVO_TOKEN_PEPPER', DEVELOPMENT_SECRETS.tokenPepper);
  if (codeKey === tokenPepper) throw new StartRefusal('KELVO_CODE_HMAC_KEY and KELVO_TOKEN_PEPPER must differ');
  const pem = (env.KELVO_ANALYTICS_PRIVATE_KEY ?? '').replace(/\\n/g, '\n');
  if (pem === '') throw new StartRefusal('KELVO_ANALYTICS_PRIVATE_KEY is not set: a production start needs it (see DEPLOY.md)');
  try {
    const key = createPrivateKey(pem);
    if (key.asymmetricKeyType !== 'rsa' || (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) throw new Error('not RSA-2048');
  } catch {
    throw new StartRefusal('KELVO_ANALYTICS_PRIVATE_KEY is not an RSA private key of at least 2048 bits in PEM');
  }
  return { codeKey, tokenPepper, analyticsPrivateKey: pem };
}
