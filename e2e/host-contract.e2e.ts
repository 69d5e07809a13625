/*
 * Runs each shared contract case as a test of its own, in list order, against one product and
 * driver set up once; startCase opens a fresh quiet host page before each, so no case meets
 * another's views.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { hostContract } from '../src/platform/contract/cases';
import { closeProduct, type Product, startProduct } from './harness';
import { type WebHostDriver, webHostDriver } from './host-contract-driver';

describe('the web host keeps the host contract', () => {
  let product: Product | undefined;
  let driver: WebHostDriver;
  beforeAll(async () => {
    product = await startProduct({ open: false, blockServiceWorkers: true });
    driver = await webHostDriver(product);
  });
  afterAll(() => closeProduct(product));

  it.each(hostContract.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_name, contractCase) => {
    await driver.startCase();
    await contractCase.run(driver);
  });
});
