/** The platform's HTTP client of a test: the one it gives, or one that says the test gave none. */
export function fakeFetch(given: typeof fetch | undefined): typeof fetch {
  return (
    given ??
    (() => {
      throw new Error('this test gave the fake host no fetch');
    })
  );
}
