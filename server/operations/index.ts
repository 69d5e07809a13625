import { cardLookup } from './card-lookup';
import { mapReport } from './map-report';
import type { RegisteredOperation } from './operation';
import { placeOrder } from './order';
import { registration } from './registration';
import { shopInfo } from './shop-info';
import { signIn } from './sign-in';
import { smsCode } from './sms-code';

/** The operations the exchange knows, by their `InterfaceAddress`. */
export const OPERATIONS: ReadonlyMap<string, RegisteredOperation> = new Map(
  [shopInfo, mapReport, placeOrder, signIn, smsCode, cardLookup, registration].map((operation) => [operation.address, operation]),
);
