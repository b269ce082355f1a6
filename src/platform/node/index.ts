// Node flavour of the platform, for tests and Node runs.
export * from './memory-host';
export * from './node-platform';
