import { FileService } from '../http/file_service';
import type { Result } from '../http/result';
import { LocalStorage } from './local_storage';
import { StsCredential } from './sts_credential';

const POLL_MS = 100;
const FAILED = 'Failed to get valid STS credential';

/**
 * One process-wide cache of object-storage credentials for one endpoint of the service. Callers
 * that arrive while a fetch runs wait for it (polling every 100 ms) instead of starting their
 * own, so a burst of uploads costs one request.
 */
class CredentialCache {
  private credential: StsCredential | null = null;
  /** Whose the credential is: its key prefix is that user's, so another sign-in needs its own. */
  private credentialToken: string | null = null;
  private fetching = false;

  constructor(private readonly request: () => Promise<Result>) {}

  private async usable(): Promise<StsCredential | null> {
    const credential = this.credential;
    return credential?.isValid && this.credentialToken === (await LocalStorage.getToken()) ? credential : null;
  }

  async getValidCredential(): Promise<StsCredential> {
    const cached = await this.usable();
    if (cached) return cached;
    if (!this.fetching) return this.fetchNewCredential();
    while (this.fetching) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    return (await this.usable()) ?? this.fetchNewCredential();
  }

  private async fetchNewCredential(): Promise<StsCredential> {
    this.fetching = true;
    try {
      const token = await LocalStorage.getToken();
      const result = await this.request();
      if (!result.isSuccess) throw new Error(FAILED);
      this.credential = StsCredential.fromJson(result.data);
      this.credentialToken = token;
      if (!this.credential.isValid) throw new Error(FAILED);
      return this.credential;
    } catch (error) {
      throw new Error(`Error fetching STS credential: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    } finally {
      this.fetching = false;
    }
  }
}

/** A process-wide manager over one endpoint; its cache is made on first use. */
function credentialManager(request: () => Promise<Result>) {
  let _instance: CredentialCache | undefined;
  return {
    getValidCredential(): Promise<StsCredential> {
      _instance ??= new CredentialCache(request);
      return _instance.getValidCredential();
    },
    /** Tests: forget the cached credential. */
    resetForTests(): void {
      _instance = undefined;
    },
  };
}

/** Credentials for every upload, and for downloads from any host but the image host. */
export const StsCredentialManager = credentialManager(() => FileService.getCredentials());

/** Credentials for downloads from the image host. */
export const TavimoStsCredentialManager = credentialManager(() => FileService.getCredentialsTavimo());
