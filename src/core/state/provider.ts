/** Reads another provider's holder from the same scope, creating it on first use. */
export type ProviderReader = <H>(provider: Provider<H>) => H;

/** An app-wide access point to one holder, created by `create` on first use in a scope. */
export interface Provider<H> {
  readonly create: (read: ProviderReader) => H;
}

/** Declares a provider; nothing is created until a scope first asks for it. */
export function createProvider<H>(create: (read: ProviderReader) => H): Provider<H> {
  return Object.freeze({ create });
}

/** The holders of one scope: one per provider, created lazily, kept for the scope's life. */
export class ProviderContainer {
  readonly #holders = new Map<Provider<unknown>, unknown>();

  read = <H>(provider: Provider<H>): H => {
    if (!this.#holders.has(provider)) this.#holders.set(provider, provider.create(this.read));
    return this.#holders.get(provider) as H;
  };
}
