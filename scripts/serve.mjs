// `npm run serve`: the built gateway, or, before a build, a clear word to build first instead
// of a module-not-found stack trace. Plain JavaScript, so it runs with nothing built.
import { existsSync } from 'node:fs';

const main = new URL('../dist-server/server/main.js', import.meta.url);
const app = new URL('../dist/index.html', import.meta.url);

if (!existsSync(main) || !existsSync(app)) {
  console.error(
    'KORVEL DX gateway: the app is not built yet: run "npm run build" first, then "npm run serve" ' +
      '(or "npm start", which builds and serves).',
  );
  process.exit(1);
}
await import(main.href);
