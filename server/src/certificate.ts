// The stand-in's self-signed certificate for localhost. Made on the first start and kept in a
// git-ignored folder; key and certificate share one file, written whole and then renamed, so
// that two servers starting together never leave a key beside the other one's certificate.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

export const CERT_DIR = join(__dirname, '..', 'certs');

const DAY_MS = 24 * 60 * 60 * 1000;

function usable(pem: string): Certificate | null {
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(pem)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(pem)?.[0];
  if (!key || !cert) return null;
  try {
    const x509 = new X509Certificate(cert);
    const fresh = Date.parse(x509.validTo) - Date.now() > DAY_MS;
    return fresh && x509.checkPrivateKey(createPrivateKey(key)) ? { key, cert } : null;
  } catch {
    return null;
  }
}

async function makeCertificate(): Promise<Certificate> {
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The kept certificate, or a new one when there is none or it is about to expire. */
export async function loadCertificate(dir: string = CERT_DIR): Promise<Certificate> {
  const file = join(dir, 'localhost.pem');
  const kept = existsSync(file) ? usable(readFileSync(file, 'utf8')) : null;
  if (kept) return kept;
  const made = await makeCertificate();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${made.key.trim()}\n${made.cert.trim()}\n`, { mode: 0o600 });
  renameSync(partial, file);
  return made;
}
