/** An app-wide access point to one holder, created by `create` on first use in a scope. */
export interface Provider<H> {
  readonly create: () => H;
}

/** Declares a provider; nothing is created until a scope first asks for it. */
export function createProvider<H>(create: () => H): Provider<H> {
  return Object.freeze({ create });
}

/** The holders of one scope: one per provider, created lazily, kept for the scope's life. */
export class ProviderContainer {
  readonly #holders = new Map<Provider<unknown>, unknown>();

  read<H>(provider: Provider<H>): H {
    if (!this.#holders.has(provider)) this.#holders.set(provider, provider.create());
    return this.#holders.get(provider) as H;
  }
}
