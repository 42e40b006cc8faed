import type { BiometricAuth } from '../ports';

// WebAuthn with this phone's own authenticator and user verification required. The check is
// local: a credential is registered once, and a verified assertion for it counts as success.
const CREDENTIAL_KEY = 'tarivo.webauthn_credential_v1';

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export class WebAuthnBiometric implements BiometricAuth {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly rpName = 'Tarivo',
  ) {}

  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  private async register(): Promise<string | undefined> {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: this.rpName },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'tarivo', displayName: this.rpName },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: 60000,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return undefined;
    const id = toBase64(credential.rawId);
    this.storage.setItem(CREDENTIAL_KEY, id);
    return id;
  }

  async authenticate(_reason: string): Promise<boolean> {
    try {
      const stored = this.storage.getItem(CREDENTIAL_KEY);
      // The first check registers the credential; creating it already verified the user.
      if (!stored) return (await this.register()) !== undefined;
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
          userVerification: 'required',
          timeout: 60000,
        },
      });
      if (!(assertion instanceof PublicKeyCredential)) return false;
      const response = assertion.response as AuthenticatorAssertionResponse;
      // Flags byte of the authenticator data: bit 2 is "user verified".
      const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
      return (flags & 0x04) !== 0;
    } catch {
      return false;
    }
  }
}
