export * from './types';
export { connectHost, HOST_BRIDGE_GLOBAL, startInHost } from './connect';
