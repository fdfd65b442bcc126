/**
 * Merchant keys as the settings carry them: PEM text (line breaks may be written as "\n"), or the bare
 * base64 body the providers' key tools print. A certificate stands for its public key.
 */
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';

function unescaped(text: string): string {
  return text.trim().replace(/\\n/g, '\n');
}

export function readPrivateKey(text: string): KeyObject {
  const value = unescaped(text);
  if (value.includes('-----BEGIN')) return createPrivateKey(value);
  const der = Buffer.from(value, 'base64');
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

export function readPublicKey(text: string): KeyObject {
  const value = unescaped(text);
  if (value.includes('-----BEGIN CERTIFICATE')) return new X509Certificate(value).publicKey;
  if (value.includes('-----BEGIN')) return createPublicKey(value);
  return createPublicKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'spki' });
}

/** The serial number of a certificate in the form WeChat Pay names it (upper-case hex), or null for a bare key. */
export function certificateSerial(text: string): string | null {
  const value = unescaped(text);
  return value.includes('-----BEGIN CERTIFICATE') ? new X509Certificate(value).serialNumber.toUpperCase() : null;
}
