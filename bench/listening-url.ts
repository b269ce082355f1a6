// The address a server child prints once it listens ("… listening on http://…"), read from
// its standard output, which goes on being read (and so never fills) after that line.
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** Rejects when the child exits first; every other line goes to `other`. */
export function listeningUrl(child: ChildProcess, other?: (line: string) => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]!);
      else other?.(line);
    });
    child.once('exit', (code) => reject(new Error(`the server child exited (${String(code)})`)));
  });
}
