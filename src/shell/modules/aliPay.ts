import type { Answer } from '../json';

/** Alipay: `code` "9000" means paid; any other code is the reason. */
export interface AliPayModule {
  payOrder(options: { orderInfo: string }, callback: (answer: Answer<{ code: string }>) => void): void;
}
