// SHA-256 and a cryptographically strong random source, from the platform's Web Crypto.

export interface CryptoApi {
  sha256(data: Uint8Array | string): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
}

/** Web Crypto as found in browsers and in Node 20 (`globalThis.crypto`). */
export function platformCrypto(webCrypto: Crypto = globalThis.crypto): CryptoApi {
  return {
    async sha256(data) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      // A copy into a plain ArrayBuffer: `digest` refuses views over shared memory.
      const digest = await webCrypto.subtle.digest('SHA-256', bytes.slice().buffer as ArrayBuffer);
      return new Uint8Array(digest);
    },
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      webCrypto.getRandomValues(bytes);
      return bytes;
    },
  };
}

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Base64url without padding (RFC 4648 §5), as PKCE and JWTs use it. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Reads base64url, with or without padding; throws on characters outside the alphabet. */
export function base64UrlToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not base64url');
  const base64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
