// One GET to a public data source, bounded in time and size. The service fetches each source
// itself, never on behalf of a user's request, so a slow or hostile upstream costs one
// request per cache period and never holds a user's answer longer than these limits.

import { Agent, request } from 'undici';

export interface UpstreamLimits {
  /** time to connect, to receive the head, and to read the body, each, in milliseconds */
  readonly timeoutMs: number;
  /** largest body read, in bytes */
  readonly maxBytes: number;
}

export const DEFAULT_UPSTREAM_LIMITS: UpstreamLimits = {
  timeoutMs: 8_000,
  maxBytes: 4 * 1024 * 1024,
};

/** Why an upstream answer was not usable; the message is for the operator's log only. */
export class UpstreamError extends Error {
  override readonly name = 'UpstreamError';
}

const USER_AGENT = 'KORVEL-DX-service (+conditions for radio amateurs)';

const agents = new Map<number, Agent>();

function agentFor(timeoutMs: number): Agent {
  let agent = agents.get(timeoutMs);
  if (agent === undefined) {
    agent = new Agent({ connect: { timeout: timeoutMs }, keepAliveTimeout: 10_000 });
    agents.set(timeoutMs, agent);
  }
  return agent;
}

/** The body as UTF-8 text, or an UpstreamError for any status but 200, a time-out or a cut. */
export async function upstreamGetText(
  url: string,
  limits: UpstreamLimits = DEFAULT_UPSTREAM_LIMITS,
  accept = 'application/json',
): Promise<string> {
  const abort = new AbortController();
  // one overall limit too: undici's head and body time-outs restart on every chunk
  const timer = setTimeout(() => abort.abort(), limits.timeoutMs * 2);
  try {
    const answer = await request(url, {
      method: 'GET',
      headers: { 'user-agent': USER_AGENT, accept },
      dispatcher: agentFor(limits.timeoutMs),
      headersTimeout: limits.timeoutMs,
      bodyTimeout: limits.timeoutMs,
      signal: abort.signal,
    });
    // destroying the body below makes it emit an abort error nobody else listens for
    answer.body.on('error', () => undefined);
    if (answer.statusCode !== 200) {
      answer.body.destroy();
      throw new UpstreamError(`${url}: HTTP ${answer.statusCode}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of answer.body) {
      const piece = chunk as Buffer;
      size += piece.length;
      if (size > limits.maxBytes) {
        answer.body.destroy();
        throw new UpstreamError(`${url}: answer larger than ${limits.maxBytes} bytes`);
      }
      chunks.push(piece);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    } catch {
      throw new UpstreamError(`${url}: answer is not UTF-8`);
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    throw new UpstreamError(`${url}: ${(error as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The body parsed as JSON; a parse failure is an UpstreamError. */
export async function upstreamGetJson(url: string, limits?: UpstreamLimits): Promise<unknown> {
  const text = await upstreamGetText(url, limits);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UpstreamError(`${url}: answer is not JSON`);
  }
}
