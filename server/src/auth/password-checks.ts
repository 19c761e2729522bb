import { FairQueue, QueueFull } from '../lib/fair-queue.js';
import { Refusal } from '../lib/refusal.js';
import { SerialLanes } from '../lib/serial-lanes.js';
import { addressGroup } from './address-group.js';
import { PasswordThreads } from './password-threads.js';

export interface PasswordCheckLimits {
  /** Password checks run at once, each on a thread of its own. */
  concurrent: number;
  /** Logins one address may have waiting or being checked. */
  perAddress: number;
}

const BUSY = 'Terlalu banyak login sekaligus dari alamat ini. Silakan coba lagi dalam beberapa detik.';

/**
 * Where a login waits for its password check. The logins of one name from one address go
 * one at a time, so each sees the failures of those before it; the checks of all logins
 * share a few slots fairly between addresses, and a name's login from an address that has
 * logged it in lately goes first, so guessing from many addresses cannot keep a packer
 * waiting.
 */
export class PasswordChecks {
  private readonly lanes = new SerialLanes();
  private readonly queue: FairQueue;
  private readonly threads: PasswordThreads;

  constructor(limits: PasswordCheckLimits) {
    this.queue = new FairQueue(limits.concurrent, limits.perAddress);
    this.threads = new PasswordThreads(limits.concurrent);
  }

  /** Derives a password's key on the threads of the checks. */
  get derive() {
    return this.threads.derive;
  }

  close(): Promise<void> {
    return this.threads.close();
  }

  /** Runs one login attempt after those of the same name from the same address. */
  inTurn<T>(laneKey: string, attempt: () => Promise<T>): Promise<T> {
    return this.lanes.run(laneKey, attempt);
  }

  /** Runs a password check when a slot is free. */
  async check<T>(address: string, knownAddress: boolean, check: () => Promise<T>): Promise<T> {
    try {
      return await this.queue.run(addressGroup(address), knownAddress, check);
    } catch (error) {
      if (error instanceof QueueFull) throw new Refusal(BUSY);
      throw error;
    }
  }
}
