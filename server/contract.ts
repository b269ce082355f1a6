// The gateway's one import from the app: the relay wire contract.
export * from '../src/platform/relay-contract.js';
