// The gateway's one import from the app: the relay wire contract.
// eslint-disable-next-line no-restricted-imports -- the allowed import; the lint pattern cannot re-include one file under a banned folder
export * from '../src/platform/relay-contract.js';
