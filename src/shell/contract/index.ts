export type * from './harness';
export { type ContractFeatures, contractSuite } from './suite';
