// A throwaway certificate for the HTTPS tests, the push service fake and the TLS bench: made
// with openssl as the README tells operators to, in a folder the caller owns.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export interface SelfSigned {
  readonly certFile: string;
  readonly keyFile: string;
  /** null when made; else why openssl could not make it */
  readonly failure: string | null;
}

export interface SelfSignedOptions {
  readonly kind?: 'ec' | 'rsa';
  readonly commonName?: string;
  /** subjectAltName, e.g. 'IP:127.0.0.1'; none when null */
  readonly altName?: string | null;
  readonly days?: number;
  /** file names start with it, for several certificates in one folder */
  readonly prefix?: string;
}

export function makeSelfSigned(dir: string, options: SelfSignedOptions = {}): SelfSigned {
  const {
    kind = 'ec',
    commonName = 'KORVEL DX test',
    altName = 'IP:127.0.0.1',
    days = 1,
  } = options;
  const prefix = options.prefix ?? '';
  const certFile = join(dir, `${prefix}cert.pem`);
  const keyFile = join(dir, `${prefix}key.pem`);
  const key =
    kind === 'ec'
      ? ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1']
      : ['-newkey', 'rsa:2048'];
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      ...key,
      '-nodes',
      '-days',
      String(days),
      '-subj',
      `/CN=${commonName}`,
      ...(altName === null ? [] : ['-addext', `subjectAltName=${altName}`]),
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8' },
  );
  const failure = made.status === 0 ? null : (made.error?.message ?? made.stderr);
  return { certFile, keyFile, failure };
}
