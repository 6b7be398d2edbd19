// The self-signed certificate for localhost and 127.0.0.1, made on first start and kept in
// service/.certs/ (ignored by git).
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generate } from 'selfsigned';

export const CERT_DIR = resolve(__dirname, '..', '.certs');

export interface Certificate {
  key: string;
  cert: string;
}

function usable(cert: string): boolean {
  try {
    const x = new X509Certificate(cert);
    const alt = x.subjectAltName ?? '';
    return (
      new Date(x.validTo).getTime() > Date.now() + 86_400_000 &&
      alt.includes('DNS:localhost') &&
      alt.includes('IP Address:127.0.0.1')
    );
  } catch {
    return false;
  }
}

export async function loadCertificate(dir = CERT_DIR): Promise<Certificate> {
  // Key and certificate live in one file, replaced atomically, so that two services starting at
  // the same moment never pair one's key with the other's certificate.
  const file = join(dir, 'localhost.pem');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    const key = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]+?-----END [A-Z ]*PRIVATE KEY-----/.exec(
      text,
    )?.[0];
    const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(text)?.[0];
    if (key && cert && usable(cert)) return { key, cert };
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 86_400_000),
    notAfterDate: new Date(now.getTime() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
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
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${pems.private.trim()}\n${pems.cert.trim()}\n`, { mode: 0o600 });
  renameSync(temp, file);
  return { key: pems.private, cert: pems.cert };
}
