/*
 * Runs each case of the host contract as its own test, against a fake host built afresh for it.
 */
import { describe, it } from 'vitest';
import { hostContract } from './cases';
import { fakeHostDriver } from './fake-driver';

describe('the fake host keeps the host contract', () => {
  it.each(hostContract.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(fakeHostDriver().driver);
  });
});
