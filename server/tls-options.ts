// What the gateway offers over HTTPS: TLS 1.3, and TLS 1.2 with forward-secret AEAD suites
// only (no CBC, no RSA key exchange, nothing older), the handshake bounded like a request
// head, and the same request, head and idle time-outs as the plain HTTP server.

import type { ServerOptions as HttpsServerOptions } from 'node:https';
import { requestTimeouts } from './client-limits.js';
import type { GatewayConfig } from './config.js';

/** TLS 1.3 suites, all AEAD; named here because a cipher list without them turns 1.3 off. */
export const TLS13_SUITES = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
] as const;

/** TLS 1.2 suites, in OpenSSL's names: ECDHE key exchange, GCM or ChaCha20-Poly1305. */
export const TLS12_SUITES = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
] as const;

export interface TlsFilesRead {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** The options of the HTTPS server: the certificate, the offer and every time-out. */
export function httpsServerOptions(config: GatewayConfig, files: TlsFilesRead): HttpsServerOptions {
  return {
    ...requestTimeouts(config).http,
    cert: files.cert,
    key: files.key,
    minVersion: 'TLSv1.2',
    ciphers: [...TLS13_SUITES, ...TLS12_SUITES].join(':'),
    honorCipherOrder: true,
    // a connection that never sends its ClientHello (or stalls in the middle) is dropped
    handshakeTimeout: config.bounds.tlsHandshakeTimeoutMs,
  };
}

/** HTTPS answers tell the browser to keep to HTTPS for this host. */
export const HSTS = 'max-age=31536000';
