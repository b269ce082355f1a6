// Component tests opt into a DOM with a `// @vitest-environment happy-dom` docblock;
// the matchers are harmless in the node environment.
import '@testing-library/jest-dom/vitest';
