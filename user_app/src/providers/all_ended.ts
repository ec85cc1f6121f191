/**
 * Settles once every load has ended: with all values, or with the error of the load that failed first in time.
 * Unlike `Promise.all` it waits for the rest, so a retry never starts while requests of the failed try are
 * still out.
 */
export async function allEnded<T extends readonly unknown[]>(
  loads: {
    readonly [I in keyof T]: Promise<T[I]>;
  },
): Promise<T> {
  let firstFailure: { readonly error: unknown } | null = null;
  const values = await Promise.all(
    loads.map((load) =>
      load.catch((error: unknown) => {
        firstFailure ??= { error };
        return undefined;
      }),
    ),
  );
  if (firstFailure !== null) throw (firstFailure as { readonly error: unknown }).error;
  return values as unknown as T;
}
