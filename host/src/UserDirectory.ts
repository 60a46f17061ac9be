// The demo users and their balances, shared by every frame.
import type { DevApi, DevGift, DevUser } from "./devApi";
import { Store } from "./Store";

interface DirectoryState {
  users: DevUser[];
  gifts: DevGift[];
  /** Set when the users could not be loaded; the host then answers header requests with a failure. */
  error: string | null;
  loaded: boolean;
}

export class UserDirectory extends Store<DirectoryState> {
  private first: Promise<void> | null = null;
  private giftsAsked = false;

  constructor(private readonly api: DevApi) {
    super({ users: [], gifts: [], error: null, loaded: false });
  }

  /** Resolves once the first load has finished, successful or not. */
  ready(): Promise<void> {
    return (this.first ??= this.refresh());
  }

  async refresh(): Promise<void> {
    const askGifts = !this.giftsAsked;
    this.giftsAsked = true;
    const [users, gifts] = await Promise.all([this.api.users(), askGifts ? this.api.gifts() : null]);
    this.update({
      users: users.ok ? users.value : this.state.users,
      error: users.ok ? null : users.error,
      // The gift catalogue is optional: without it the gift button takes a typed gift id.
      gifts: gifts?.ok ? gifts.value : this.state.gifts,
      loaded: true,
    });
  }

  find(userId: string): DevUser | undefined {
    return this.state.users.find((u) => u.userId === userId);
  }

  /** Takes a balance the server just reported without waiting for the next refresh. */
  noteBalance(userId: string, balance: number): void {
    this.update({ users: this.state.users.map((u) => (u.userId === userId ? { ...u, balance } : u)) });
  }
}
