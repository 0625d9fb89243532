/*
 * Checks the JSON GET client through an injected fetch function, so no network is needed: each
 * case answers or throws, and the test inspects the resolved value or the error's failure kind and
 * status.
 */
import { HttpJsonClient, HttpJsonError } from './http-json-client';

/** A fake answer with what the client reads of it. */
const answer = (status: number, body: string) =>
  ({ ok: status >= 200 && status < 300, status, text: async () => body }) as unknown as Response;

describe('HttpJsonClient', () => {
  it('sends one GET to the address and resolves with the parsed body', async () => {
    const fetchFn = vi.fn(async () => answer(200, '[{"word":"apple"}]'));
    await expect(new HttpJsonClient(fetchFn).get('/dictionary?define=apple&lang=en')).resolves.toEqual([{ word: 'apple' }]);
    expect(fetchFn).toHaveBeenCalledWith('/dictionary?define=apple&lang=en', expect.objectContaining({ method: 'GET' }));
  });

  it('resolves with null for an empty body', async () => {
    // The body is trimmed before the empty check, so blanks never reach JSON.parse.
    await expect(new HttpJsonClient(async () => answer(200, '  ')).get('/x')).resolves.toBeNull();
  });

  it.each([
    ['an error status, even with a JSON body', async () => answer(404, '{"title":"No Definitions Found"}'), 'status', 404],
    ['a body that is not JSON', async () => answer(200, '<html>'), 'parse', 200],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'network',
      0,
    ],
  ])('rejects on %s', async (_what, fetchFn, failure, status) => {
    // Turns the rejection into a value so its class and fields can both be checked; an unexpected
    // success would fail the class check.
    const err = await new HttpJsonClient(fetchFn).get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpJsonError);
    expect(err).toMatchObject({ failure, status });
  });
});
