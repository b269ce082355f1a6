// Component tests opt into a DOM with a `// @vitest-environment happy-dom` docblock;
// the matchers are harmless in the node environment. Vitest globals are off, so Testing
// Library cannot register its own cleanup: unmount rendered trees after every test here.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
