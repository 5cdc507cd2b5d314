import { addressKey } from './addressKey';

export type Caps = { maxPerAddress: number; maxTotal: number };
export type CapRefusal = 'address' | 'total';

/** What a refused peer is told. */
export const CAP_REFUSALS: Record<CapRefusal, string> = {
  address: 'Too many open connections from this address.',
  total: 'Too many open connections.',
};

/**
 * Open connections counted per peer address and in all. A peer at its own cap is refused while
 * others are not; the cap in all bounds what many addresses together can hold.
 */
export class AddressCaps {
  private perAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly caps: Caps) {}

  get size(): number {
    return this.total;
  }

  /** Why one more connection from this address would be refused, or null if it may open. */
  refusal(address: string | undefined | null): CapRefusal | null {
    if ((this.perAddress.get(addressKey(address)) ?? 0) >= this.caps.maxPerAddress) return 'address';
    return this.total >= this.caps.maxTotal ? 'total' : null;
  }

  /** Counts one connection; the returned function uncounts it (once, however often it is called). */
  add(address: string | undefined | null): () => void {
    const key = addressKey(address);
    this.perAddress.set(key, (this.perAddress.get(key) ?? 0) + 1);
    this.total += 1;
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.total -= 1;
      const left = this.perAddress.get(key)! - 1;
      if (left === 0) this.perAddress.delete(key);
      else this.perAddress.set(key, left);
    };
  }
}
